// Lifecycle hooks for screen components and the components inside a screen. A hook belongs
// to the component that registered it and is dropped when that component unmounts, so a
// part that appears and disappears inside a screen stops getting calls once it is gone.
import { computed, getCurrentInstance, inject, onMounted, onUnmounted, type ComputedRef } from 'vue'
import type { ScreenQuery } from './address'
import type { Rendering } from '../layout'
import { runHook, screenKey, type HookCallback, type LifecycleHook, type ScreenEntry } from './entry'

function currentEntry(): ScreenEntry | null {
  return getCurrentInstance() ? inject(screenKey, null) : null
}

function register(hook: LifecycleHook, callback: HookCallback): void {
  const entry = currentEntry()
  if (!entry) {
    if (import.meta.env.DEV) console.warn(`[platform/navigator] on${hook} 只能在页面内的组件 setup 中调用`)
    return
  }
  entry.hooks[hook].add(callback)
  onUnmounted(() => entry.hooks[hook].delete(callback))
  // A component mounted after the screen loaded (behind a v-if, lazily) still gets its query
  // and its ready call, once, when it mounts. Show and hide wait for the next change.
  if ((hook === 'load' || hook === 'ready') && entry.done.has(hook)) {
    onMounted(() => runHook(callback, entry.query))
  }
}

/** Once per screen, after its first render, with the query of its address. */
export function onLoad(callback: (query: ScreenQuery) => void): void {
  register('load', callback)
}
/** Every time the screen becomes the visible one: after onLoad, on coming back, on the app's return to the foreground. */
export function onShow(callback: () => void): void {
  register('show', () => callback())
}
/** When another screen covers it, another tab replaces it, or the app goes to the background. */
export function onHide(callback: () => void): void {
  register('hide', () => callback())
}
/** Once, after the first onShow: the screen is laid out. */
export function onReady(callback: () => void): void {
  register('ready', () => callback())
}
/** When the screen leaves the stack for good (back, replace, tab switch, relaunch). */
export function onUnload(callback: () => void): void {
  register('unload', () => callback())
}

export interface ScreenInfo {
  path: string
  query: ScreenQuery
  /** true while the screen is the top of the stack */
  active: ComputedRef<boolean>
  /** how the screen is drawn, and so which numbers its sizes are written in */
  rendering: Rendering
}

/** The screen this component is part of; outside any screen (a unit test) an always-active blank one. */
export function useScreen(): ScreenInfo {
  const entry = currentEntry()
  if (!entry) return { path: '', query: {}, active: computed(() => true), rendering: 'web' }
  return { path: entry.path, query: entry.query, active: entry.active, rendering: entry.rendering }
}
