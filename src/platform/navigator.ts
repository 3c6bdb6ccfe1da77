// The app's one navigator as screens, components and stores reach it: `navigator.push({ url })`
// & co., `back()`, and the lifecycle hooks onLoad / onShow / onHide / onUnload. The
// app builds the navigator from its routes, screens and guard and hands it over here at
// start-up (see src/app/navigator.ts); this module knows nothing of the app, so everything
// above may import it without a circle. Before the hand-over every navigation fails.
//
// The address bar shows the top screen; the browser's back button is a `back()`. So is
// Android's: with the Capacitor App plugin in the shell, its default handling of the back
// button steps back in the web view's history, which arrives here as a popstate, and on a bare
// tab screen (nothing left to go back to) closes the app. Without that plugin Android closes
// the app at once.
//
// Whatever covers a screen (a viewer, the full-screen player, a picture preview, a dialog, a
// menu) registers here while it is open, so that back closes it before it leaves the screen:
// in a component `useOverlay(() => shown.value, close)`, anywhere else
// `const unregister = registerOverlay(close)` and `unregister()` once it has closed.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { NavigateOptions, NavigationKind, NavigationOps, ScreenNavigator } from './navigation/stack'
import { formatTarget } from './navigation/address'

export type { NavigateOptions, NavigationKind } from './navigation/stack'
export { ScreenLoadError } from './navigation/stack'
export { onLoad, onShow, onHide, onUnload, useScreen } from './navigation/hooks'

let current: ScreenNavigator | undefined

/** Makes `next` the navigator behind `navigator` and `back`; start-up calls it once. */
export function setNavigator(next: ScreenNavigator): void {
  current = next
}

function forward(kind: NavigationKind) {
  return (options: NavigateOptions): Promise<void> =>
    current ? current.ops[kind](options) : Promise.reject(new Error(`${kind}:fail the navigator is not set up yet`))
}

/** The four navigation operations of the app's navigator, its guard included. */
export const navigator: Readonly<NavigationOps> = Object.freeze({
  push: forward('push'),
  replace: forward('replace'),
  switchTab: forward('switchTab'),
  reLaunch: forward('reLaunch'),
})

/** Fetches and runs a screen's code before it is opened (see ScreenNavigator.preload). */
export function preloadScreen(url: string): Promise<void> {
  return current ? current.preload(url) : Promise.resolve()
}

/** The addresses of the screens on the stack, the bottom one first. */
export function stackAddresses(): string[] {
  return current ? current.stack().map(formatTarget) : []
}

/** Closes the top `delta` screens (never the bottom one) and shows the one beneath. */
export function back(delta = 1): Promise<void> {
  return current ? current.back(delta) : Promise.resolve()
}

/**
 * Something now covers the screen in view: back calls `close` (which must hide it) instead of
 * leaving the screen. Call the answer once it has closed, whichever way; a second call does
 * nothing. The tap that closed it, and a quick repeat of it, reach nothing beneath.
 */
export function registerOverlay(close: () => void): () => void {
  return current ? current.registerOverlay(close) : () => undefined
}

/** `registerOverlay` for a component: registered while `open()` is true and until it unmounts. */
export function useOverlay(open: () => boolean, close: () => void): void {
  let unregister: (() => void) | undefined
  const release = (): void => {
    unregister?.()
    unregister = undefined
  }
  watch(
    open,
    (shown) => {
      if (shown && !unregister) unregister = registerOverlay(close)
      else if (!shown) release()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(release)
}
