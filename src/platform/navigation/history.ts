// The browser's history seen by the navigator. The navigator keeps at most two of its own
// entries: a base entry showing the bottom screen and, while screens are stacked above it, one
// entry showing the top screen. Going back in the browser (or with Android's back button,
// which walks the web view's history) thus always lands on the base entry and is answered
// with a navigator back; on a bare tab screen there is nothing of ours to go back to, and the
// browser (or the device shell) leaves the app.
import { fromHash, toHash, type ScreenTarget } from './address'

export interface AddressState {
  orlenta: 1
  /** 0 for the base entry, 1 and more for entries above it */
  depth: number
  /** every screen beneath the one shown, bottom first, so a reload rebuilds the whole stack */
  stack?: string[]
  /** the bottom screen beneath, as entries written before `stack` carry it */
  beneath?: string
}

export interface AddressBar {
  current(): { hash: string; state: unknown }
  push(state: AddressState, hash: string): void
  replace(state: AddressState, hash: string): void
  go(delta: number): void
  /** calls `onPop` with the state of the entry the browser moved to; returns the unsubscribe */
  listen(onPop: (state: unknown) => void): () => void
}

export function isAddressState(state: unknown): state is AddressState {
  if (typeof state !== 'object' || state === null) return false
  const { orlenta, depth } = state as Record<string, unknown>
  return orlenta === 1 && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0
}

export function browserAddressBar(): AddressBar {
  return {
    current: () => ({ hash: window.location.hash, state: window.history.state }),
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent): void => onPop(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

/** What the address asks the navigator to show at start-up. */
export interface RestorePlan {
  /** bottom first; the screen shown last */
  targets: ScreenTarget[]
  /** depth of the history entry the app starts on */
  depth: number
}

function beneathOf(state: AddressState): ScreenTarget[] | undefined {
  if (Array.isArray(state.stack)) {
    const kept = state.stack.flatMap((hash) => {
      const target = typeof hash === 'string' ? fromHash(hash) : undefined
      return target ? [target] : []
    })
    if (kept.length > 0) return kept
  }
  const bottom = state.beneath ? fromHash(state.beneath) : undefined
  return bottom ? [bottom] : undefined
}

/**
 * A stacked entry (ours, depth ≥ 1) rebuilds every screen beneath it and itself; our base entry
 * rebuilds the one screen it shows; an address typed or bookmarked (no state of ours) opens
 * over the entry tab screen unless it is a tab screen itself or one that stands `alone`.
 */
export function planRestore(
  { hash, state }: { hash: string; state: unknown },
  entry: ScreenTarget,
  isTab: (target: ScreenTarget) => boolean,
  alone: (target: ScreenTarget) => boolean = () => false,
): RestorePlan {
  const shown = fromHash(hash)
  if (!shown) return { targets: [entry], depth: 0 }
  if (isAddressState(state) && state.depth === 0) return { targets: [shown], depth: 0 }
  if (!isAddressState(state) && alone(shown)) return { targets: [shown], depth: 0 }
  if (isTab(shown)) return { targets: [shown], depth: isAddressState(state) ? state.depth : 0 }
  const beneath = (isAddressState(state) ? beneathOf(state) : undefined) ?? [entry]
  return { targets: [...beneath, shown], depth: isAddressState(state) ? state.depth : 0 }
}

/** What a browser back or forward asks of the navigator. */
export type AddressMove = { kind: 'back'; steps: number } | { kind: 'open'; target: ScreenTarget | undefined }

export interface AddressSync {
  /**
   * adopts the entry the app started on, at the depth the restore plan found; `startedAt`: the
   * address the plan was made from, so one typed while the app was starting is still opened
   */
  begin(depth: number, startedAt?: { hash: string }): Promise<void>
  /** brings the history in line with the stack after a navigation */
  sync(): Promise<void>
  stop(): void
}

/** A rewind the browser never confirms (no popstate) must not hold up navigation for good. */
const rewindPatience = 1000

export function createAddressSync(
  bar: AddressBar,
  /** the screens on the stack, bottom first */
  screens: () => readonly ScreenTarget[],
  onMove: (move: AddressMove) => void,
  timers: { set(fn: () => void, ms: number): unknown; clear(handle: unknown): void },
  /** something covers the top screen (a viewer, a dialog): back must close it first */
  covered: () => boolean = () => false,
): AddressSync {
  let depth = 0
  let confirmRewind: (() => void) | null = null

  // Moves before `begin` has adopted the start entry are left to it: it looks at where the bar
  // stands once they are in, and a listener acting on them as well would open a screen twice.
  let begun = false

  const unlisten = bar.listen((state) => {
    if (confirmRewind) {
      confirmRewind()
      return
    }
    if (!begun) return
    if (!isAddressState(state)) {
      // An address typed into the bar or a plain "#…" link: a new entry on top of ours.
      depth += 1
      onMove({ kind: 'open', target: fromHash(bar.current().hash) })
    } else if (state.depth < depth) {
      const steps = depth - state.depth
      depth = state.depth
      onMove({ kind: 'back', steps })
    } else if (state.depth > depth) {
      depth = state.depth
      onMove({ kind: 'open', target: fromHash(bar.current().hash) })
    } else {
      onMove({ kind: 'back', steps: 0 })
    }
  })

  /** Goes `steps` entries back and waits for the browser to say it has. */
  function traverse(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        timers.clear(timer)
        confirmRewind = null
        resolve()
      }
      const timer = timers.set(done, rewindPatience)
      confirmRewind = done
      bar.go(-steps)
    })
  }

  async function rewind(): Promise<void> {
    await traverse(depth)
    depth = 0
  }

  async function sync(): Promise<void> {
    const stack = screens()
    const bottom = stack[0]
    const top = stack[stack.length - 1]
    if (!bottom || !top) return
    // One entry above the base stands for everything back can still close: the screens above
    // the bottom and whatever covers the top one. Each back lands on the base and is answered
    // by closing one of them; while more remain, the entry comes back.
    if (stack.length > 1 || covered()) {
      const state: AddressState = { orlenta: 1, depth: Math.max(depth, 1), stack: stack.slice(0, -1).map(toHash) }
      if (depth === 0) {
        bar.push(state, toHash(top))
        depth = 1
      } else {
        bar.replace(state, toHash(top))
      }
      return
    }
    if (depth > 0) await rewind()
    bar.replace({ orlenta: 1, depth: 0 }, toHash(bottom))
  }

  return {
    async begin(startDepth, startedAt) {
      // An address typed while the app was starting is an entry above the one it started from:
      // back to that one to adopt it, then the typed one opens as if typed now, instead of being
      // written over with the start screen's. The bar's own word of the typing may still be on
      // its way; it is let in first (and left alone), so it cannot pass for the step back.
      await new Promise<void>((resolve) => timers.set(resolve, 0))
      const now = bar.current()
      const moved = startedAt !== undefined && now.hash !== startedAt.hash
      const typed = moved && !isAddressState(now.state) ? now.hash : undefined
      if (typed !== undefined) await traverse(1)
      // A back pressed meanwhile (a reloaded stack is rebuilt beneath the screen shown, well after
      // it first paints) has left the bar on an entry of ours further down: that is where the
      // app stands now, and the back is answered once the stack is whole, as one pressed later.
      const backed = moved && isAddressState(now.state) ? Math.max(0, startDepth - now.state.depth) : 0
      depth = startDepth - backed
      const bottom = screens()[0]
      if (depth === 0 && bottom) bar.replace({ orlenta: 1, depth: 0 }, toHash(bottom))
      if (backed === 0) await sync()
      begun = true
      if (typed !== undefined) onMove({ kind: 'open', target: fromHash(typed) })
      if (backed > 0) onMove({ kind: 'back', steps: backed })
    },
    sync,
    stop: unlisten,
  }
}
