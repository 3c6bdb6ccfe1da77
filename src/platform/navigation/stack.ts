// The screen stack. Tab screens are only ever its bottom and stay alive once opened (hidden
// while another tab is shown); every other screen lives from its push to its removal. Screens
// below the top stay mounted and get onHide / onShow. Navigations run one after another, so a
// screen that navigates from its own onLoad waits for the navigation that opened it.
import { computed, shallowReactive, type Component } from 'vue'
import { formatTarget, parseTarget, type ScreenTarget } from './address'
import { createEntry, emit, type ScreenEntry } from './entry'
import { createAddressSync, planRestore, type AddressMove, type AddressSync } from './history'
import { clearTimer, setTimer, type TimerHandle } from '../timers'
import { currentPress, liftShield, shieldGesture, shieldScreenChange, watchPresses, type Press } from './gesture-shield'
import type { NavigateOptions, NavigationKind, NavigationOps, NavigatorOptions, ScreenDefinition, ScreenNavigator } from './types'

export type { NavigateOptions, NavigationKind, NavigationOps, NavigatorOptions, ScreenDefinition, ScreenNavigator, StackItem } from './types'

type Kind = NavigationKind | 'start'

/** A screen whose code could not be fetched (no network): the stack stays as it was. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError'
}

interface Overlay {
  owner: ScreenEntry | undefined
  close: () => void
}

interface Prepared {
  target: ScreenTarget
  definition: ScreenDefinition
}


/**
 * After the browser has painted what is mounted now: the frame that draws it, then a task after
 * it. A page in a background tab draws no frames; it goes on after a moment all the same.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimer(resolve, 200)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimer(() => {
        clearTimer(fallback)
        resolve()
      }, 0),
    )
  })
}

function callSafely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    callback?.(...args)
  } catch (error) {
    console.error('[platform/navigator] 跳转回调出错', error)
  }
}

export function createNavigator(options: NavigatorOptions): ScreenNavigator {
  const alive = shallowReactive<ScreenEntry[]>([])
  const stack = shallowReactive<ScreenEntry[]>([])
  const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1])
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let address: AddressSync | undefined
  // Without a host nothing renders, so there is no first render to wait for (store tests
  // that navigate, a navigation before the app has mounted).
  let hosts = 0
  const cleanups: (() => void)[] = []
  // What covers a screen, in the order it opened; back closes the last one of the top screen.
  const overlays: Overlay[] = []

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    return run
  }

  function known(target: ScreenTarget): Prepared | undefined {
    const definition = options.resolve(target.path)
    return definition ? { target, definition } : undefined
  }

  function prepare(kind: Kind, target: ScreenTarget): Prepared {
    const prepared = known(target)
    if (!prepared) throw new Error(`${kind}:fail page "${target.path}" is not found`)
    return prepared
  }

  async function loadComponent(kind: Kind, definition: ScreenDefinition): Promise<Component> {
    try {
      return await definition.load()
    } catch (cause) {
      throw new ScreenLoadError(`${kind}:fail ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    }
  }

  function entryFor({ target, definition }: Prepared, component: Component): ScreenEntry {
    return createEntry({
      id: nextId++,
      path: target.path,
      query: target.query,
      tab: definition.tab,
      rendering: definition.rendering,
      component,
      isTop: (screen) => top.value === screen,
    })
  }

  async function open(prepared: Prepared, component: Component): Promise<void> {
    const entry = entryFor(prepared, component)
    alive.push(entry)
    stack.push(entry)
    if (hosts > 0) await entry.mounted
    guardScreenChange()
    emit(entry, 'load')
    emit(entry, 'show')
    emit(entry, 'ready')
  }

  /** A screen put beneath the top one at start-up: mounted hidden, loaded, not shown. */
  async function openBeneath(prepared: Prepared, component: Component): Promise<void> {
    const entry = entryFor(prepared, component)
    const shown = top.value
    stack.splice(stack.length - 1, 0, entry)
    alive.splice(shown ? alive.indexOf(shown) : alive.length, 0, entry)
    if (hosts > 0) await entry.mounted
    emit(entry, 'load')
  }

  /** The screen in view again; one mounted beneath at start-up is ready once it first shows. */
  function show(entry: ScreenEntry): void {
    guardScreenChange()
    emit(entry, 'show')
    if (!entry.done.has('ready')) emit(entry, 'ready')
  }

  // The tap that changed the screen must not go on into the screen that came. The tap is the
  // one whose handler asked for the navigation running now.
  let cause: Press | undefined
  function guardScreenChange(): void {
    if (hosts > 0) shieldScreenChange(cause)
  }

  /** `task` in turn, as the answer to the press whose handler asks for it now, if any. */
  function serialForPress<T>(task: () => Promise<T>): Promise<T> {
    const press = currentPress()
    return serial(async () => {
      cause = press
      try {
        return await task()
      } finally {
        cause = undefined
      }
    })
  }

  function unload(entry: ScreenEntry): void {
    for (let i = overlays.length - 1; i >= 0; i -= 1) if (overlays[i].owner === entry) overlays.splice(i, 1)
    emit(entry, 'unload')
    const shown = alive.indexOf(entry)
    if (shown >= 0) alive.splice(shown, 1)
    const stacked = stack.indexOf(entry)
    if (stacked >= 0) stack.splice(stacked, 1)
  }

  function refuseTab(kind: Kind, prepared: Prepared): void {
    if (prepared.definition.tab) throw new Error(`${kind}:fail can not ${kind} a tab screen "${prepared.target.path}"`)
  }

  async function push(prepared: Prepared): Promise<void> {
    refuseTab('push', prepared)
    const component = await loadComponent('push', prepared.definition)
    if (top.value) emit(top.value, 'hide')
    await open(prepared, component)
  }

  async function replace(prepared: Prepared): Promise<void> {
    refuseTab('replace', prepared)
    const component = await loadComponent('replace', prepared.definition)
    const previous = top.value
    if (previous?.tab) {
      // A tab screen never leaves for good except by a relaunch: it waits hidden.
      emit(previous, 'hide')
      stack.pop()
    } else if (previous) {
      unload(previous)
    }
    await open(prepared, component)
  }

  async function switchTab(prepared: Prepared): Promise<void> {
    const { target, definition } = prepared
    if (!definition.tab) throw new Error(`switchTab:fail can not switch to "${target.path}", it is not a tab screen`)
    const kept = alive.find((entry) => entry.tab && entry.path === target.path)
    const component = kept ? undefined : await loadComponent('switchTab', definition)
    const visible = top.value
    for (const entry of [...stack].reverse()) if (!entry.tab) unload(entry)
    const bottom = stack[0]
    if (kept && bottom === kept) {
      if (visible !== kept) show(kept)
      return
    }
    if (bottom && bottom === visible) emit(bottom, 'hide')
    stack.splice(0)
    if (kept) {
      stack.push(kept)
      show(kept)
    } else if (component) {
      await open(prepared, component)
    }
  }

  async function reLaunch(prepared: Prepared): Promise<void> {
    const component = await loadComponent('reLaunch', prepared.definition)
    for (const entry of [...stack].reverse()) unload(entry)
    for (const entry of [...alive]) unload(entry)
    await open(prepared, component)
  }

  function topOverlay(): Overlay | undefined {
    for (let i = overlays.length - 1; i >= 0; i -= 1) if (overlays[i].owner === top.value) return overlays[i]
    return undefined
  }

  // On a keyboard, Escape closes what covers the screen as back would, and nothing else.
  let escapeWatched = false
  function watchEscape(): void {
    if (escapeWatched || typeof window === 'undefined') return
    escapeWatched = true
    const handler = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || !topOverlay()) return
      event.preventDefault()
      void serial(async () => {
        closeOrStepBack(topOverlay() ? 1 : 0)
        await address?.sync()
      })
    }
    window.addEventListener('keydown', handler)
    cleanups.push(() => window.removeEventListener('keydown', handler))
  }

  function registerOverlay(close: () => void): () => void {
    watchPresses()
    watchEscape()
    liftShield()
    const overlay: Overlay = { owner: top.value, close }
    overlays.push(overlay)
    void serial(async () => address?.sync())
    return () => {
      const at = overlays.indexOf(overlay)
      if (at < 0) return
      overlays.splice(at, 1)
      // Only a layer closed on the screen in view was closed by the student's hand.
      if (overlay.owner === top.value) shieldGesture()
      void serial(async () => address?.sync())
    }
  }

  /** Back from the browser or the device: the top screen's covers close first, one per step. */
  function closeOrStepBack(steps: number): void {
    for (let i = 0; i < steps; i += 1) {
      const overlay = topOverlay()
      if (!overlay) {
        stepBack(1)
        continue
      }
      overlays.splice(overlays.indexOf(overlay), 1)
      try {
        overlay.close()
      } catch (error) {
        console.error('[platform/navigator] 关闭浮层出错', error)
      }
    }
  }

  function stepBack(delta: number): void {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (steps <= 0) return
    for (let i = 0; i < steps; i += 1) unload(stack[stack.length - 1])
    if (top.value) show(top.value)
  }

  function operation(kind: NavigationKind, perform: (prepared: Prepared) => Promise<void>) {
    return async (navigate: NavigateOptions): Promise<void> => {
      try {
        // Before the first await: the guard answers in the turn of the call, and an allowed
        // navigation is queued in that same turn.
        if (options.beforeNavigate && !options.beforeNavigate(kind, navigate)) return
        await serialForPress(async () => {
          const prepared = prepare(kind, parseTarget(navigate.url))
          if (navigate.after) {
            // a failure to fetch is the navigation's own to report, below
            void prepared.definition.load().catch(() => undefined)
            await navigate.after.catch(() => undefined)
          }
          await perform(prepared)
          await address?.sync()
        })
      } catch (caught) {
        const error = caught instanceof Error ? caught : new Error(String(caught))
        callSafely(navigate.fail, error)
        callSafely(navigate.complete)
        throw error
      }
      callSafely(navigate.success)
      callSafely(navigate.complete)
    }
  }

  const ops: Readonly<NavigationOps> = Object.freeze({
    push: operation('push', push),
    replace: operation('replace', replace),
    switchTab: operation('switchTab', switchTab),
    reLaunch: operation('reLaunch', reLaunch),
  })

  function back(delta = 1): Promise<void> {
    return serialForPress(async () => {
      stepBack(delta)
      await address?.sync()
    })
  }

  // Browser back / forward and typed addresses, answered in turn with the navigations. A typed
  // address goes through the operations, guard included, like a tap would.
  function follow(move: AddressMove): void {
    if (move.kind === 'open' && move.target) {
      const navigate = options.resolve(move.target.path)?.tab ? ops.switchTab : ops.push
      void navigate({ url: formatTarget(move.target) })
        .catch((error: unknown) => console.warn('[platform/navigator] 无法打开地址栏中的页面', error))
        // A refused or failed address must not stay in the bar.
        .finally(() => serial(async () => address?.sync()))
      return
    }
    void serial(async () => {
      if (move.kind === 'back' && move.steps > 0) closeOrStepBack(move.steps)
      await address?.sync()
    })
  }

  async function start(entryPath: string): Promise<void> {
    await serial(async () => {
      const entry = parseTarget(entryPath)
      const isTab = (target: ScreenTarget): boolean => options.resolve(target.path)?.tab ?? false
      const alone = (target: ScreenTarget): boolean => options.resolve(target.path)?.alone ?? false
      const startedAt = options.address?.current()
      const plan = startedAt ? planRestore(startedAt, entry, isTab, alone) : { targets: [entry], depth: 0 }
      // Whatever the address names that is no screen (any more) gives way to the entry screen;
      // above the bottom only screens that are no tab can stand.
      const bottom = known(plan.targets[0]) ?? prepare('start', entry)
      const above = plan.targets.slice(1).flatMap((target) => {
        const prepared = known(target)
        return prepared && !prepared.definition.tab ? [prepared] : []
      })
      const chain = [bottom, ...above]
      // The screen the address shows is fetched and mounted first, alone, so a deep link paints
      // as soon as its own screen can; one whose code cannot be fetched gives way to the one
      // beneath it, down to the bottom, which must load.
      let shown = chain.length - 1
      let component: Component | undefined
      for (; shown > 0 && !component; shown -= component ? 0 : 1) {
        component = await loadComponent('start', chain[shown].definition).catch(() => undefined)
      }
      component ??= await loadComponent('start', bottom.definition)
      await open(chain[shown], component)
      if (shown > 0) {
        // The screens beneath come after that first paint: mounted hidden, loaded (their query
        // is theirs from the start), and shown only when back reaches them.
        if (hosts > 0) await afterPaint()
        const beneath = chain.slice(0, shown)
        // One whose code cannot be fetched is left out; the screen in view stays either way.
        const components = await Promise.all(
          beneath.map((prepared) =>
            loadComponent('start', prepared.definition).catch((error: unknown) => {
              console.warn('[platform/navigator] 无法加载下层页面', error)
              return undefined
            }),
          ),
        )
        for (const [index, prepared] of beneath.entries()) {
          const loaded = components[index]
          if (loaded) await openBeneath(prepared, loaded)
        }
      }
      if (options.address) {
        const timers = { set: setTimer, clear: (handle: unknown) => clearTimer(handle as TimerHandle) }
        address = createAddressSync(
          options.address,
          () => stack.map(({ path, query }) => ({ path, query })),
          follow,
          timers,
          () => topOverlay() !== undefined,
        )
        cleanups.push(() => address?.stop())
        await address.begin(plan.depth, startedAt)
      }
      watchVisibility()
    })
  }

  // The app going to the background hides the top screen; coming back shows it again.
  function watchVisibility(): void {
    if (typeof document === 'undefined') return
    const handler = (): void => {
      const hook = document.visibilityState === 'hidden' ? 'hide' : 'show'
      void serial(async () => {
        if (top.value) emit(top.value, hook)
      })
    }
    document.addEventListener('visibilitychange', handler)
    cleanups.push(() => document.removeEventListener('visibilitychange', handler))
  }

  return {
    ops,
    alive,
    top,
    back,
    start,
    async preload(url) {
      await options
        .resolve(parseTarget(url).path)
        ?.load()
        .catch(() => undefined)
    },
    stack: () => stack.map(({ id, path, query }) => ({ id, path, query })),
    registerOverlay,
    attach() {
      // the press that asks for the first navigation must already be known
      watchPresses()
      hosts += 1
      return () => {
        hosts -= 1
      }
    },
    stop: () => cleanups.splice(0).forEach((cleanup) => cleanup()),
  }
}
