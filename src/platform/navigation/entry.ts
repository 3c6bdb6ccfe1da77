// A screen on the stack and the lifecycle it goes through.
import { computed, type Component, type ComputedRef, type InjectionKey } from 'vue'
import type { ScreenQuery } from './address'
import type { Rendering } from '../layout'

export type LifecycleHook = 'load' | 'show' | 'hide' | 'ready' | 'unload'

export type HookCallback = (query: ScreenQuery) => unknown

export interface ScreenEntry {
  readonly id: number
  readonly path: string
  readonly query: ScreenQuery
  /** a tab screen: only ever the bottom of the stack, kept alive once opened */
  readonly tab: boolean
  /** the layout unit's rule, set on the screen's frame */
  readonly rendering: Rendering
  readonly component: Component
  /** true while this screen is the top of the stack */
  readonly active: ComputedRef<boolean>
  readonly hooks: Readonly<Record<LifecycleHook, Set<HookCallback>>>
  /** one-shot hooks already run; a component that registers later still gets them */
  readonly done: Set<Extract<LifecycleHook, 'load' | 'ready'>>
  /** resolves once the screen's first render is in the document */
  readonly mounted: Promise<void>
  markMounted(): void
}

export const screenKey: InjectionKey<ScreenEntry> = Symbol('screen')

export function createEntry(fields: {
  id: number
  path: string
  query: ScreenQuery
  tab: boolean
  rendering?: Rendering
  component: Component
  isTop: (entry: ScreenEntry) => boolean
}): ScreenEntry {
  let markMounted = (): void => undefined
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve
  })
  const entry: ScreenEntry = {
    id: fields.id,
    path: fields.path,
    query: Object.freeze({ ...fields.query }),
    tab: fields.tab,
    rendering: fields.rendering ?? 'web',
    component: fields.component,
    active: computed(() => fields.isTop(entry)),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), ready: new Set(), unload: new Set() },
    done: new Set(),
    mounted,
    markMounted: () => markMounted(),
  }
  return entry
}

function report(error: unknown): void {
  console.error('[platform/navigator] 页面生命周期回调出错', error)
}

/** Runs one callback; a failing screen callback must not stop the navigation. */
export function runHook(callback: HookCallback, query: ScreenQuery): void {
  try {
    const result = callback(query)
    if (result instanceof Promise) result.catch(report)
  } catch (error) {
    report(error)
  }
}

/** Name of the window event that announces every lifecycle step (diagnostics, browser tests). */
export const lifecycleEvent = 'orlenta:screen'

export interface LifecycleDetail {
  hook: LifecycleHook
  id: number
  path: string
}

export function emit(entry: ScreenEntry, hook: LifecycleHook): void {
  if (hook === 'load' || hook === 'ready') entry.done.add(hook)
  for (const callback of [...entry.hooks[hook]]) runHook(callback, entry.query)
  if (typeof window !== 'undefined') {
    const detail: LifecycleDetail = { hook, id: entry.id, path: entry.path }
    window.dispatchEvent(new CustomEvent(lifecycleEvent, { detail }))
  }
}
