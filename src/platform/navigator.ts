// The app's one navigator. Screens navigate with `navigator.push({ url })` & co. (guarded at
// start-up) and `back()`, and follow their lifecycle with onLoad / onShow / onHide / onReady /
// onUnload. The address bar shows the top screen; the browser's back button is a `back()`.
// So is Android's: with the Capacitor App plugin in the shell, its default handling of the
// back button steps back in the web view's history, which arrives here as a popstate, and on
// a bare tab screen (nothing left to go back to) closes the app. Without that plugin Android
// closes the app at once.
import type { Component } from 'vue'
import { findRoute } from '@/config/routes'
import { screens } from '@/pages/registry'
import { browserAddressBar } from './navigation/history'
import { createNavigator, type NavigationOps, type StackItem } from './navigation/stack'
import { defineScreenStack } from './navigation/screen-stack'

export type { ScreenQuery, ScreenTarget } from './navigation/address'
export { parseTarget, formatTarget } from './navigation/address'
export type { NavigateOptions, NavigationOps, StackItem, ScreenNavigator, ScreenDefinition } from './navigation/stack'
export { createNavigator } from './navigation/stack'
export { onLoad, onShow, onHide, onReady, onUnload, useScreen, type ScreenInfo } from './navigation/hooks'
export { lifecycleEvent, type LifecycleDetail, type LifecycleHook } from './navigation/entry'
export { defineScreenStack } from './navigation/screen-stack'

const app = createNavigator({
  resolve(path) {
    const route = findRoute(path)
    const load: (() => Promise<Component>) | undefined = Object.hasOwn(screens, path) ? screens[path] : undefined
    return route && load ? { tab: route.tab, load } : undefined
  },
  address: typeof window === 'undefined' ? undefined : browserAddressBar(),
})

/** The four navigation operations; the guard wraps these methods in place. */
export const navigator: NavigationOps = app.ops

/** Closes the top `delta` screens (never the bottom one) and shows the one beneath. */
export function back(delta = 1): Promise<void> {
  return app.back(delta)
}

/** The stack, bottom first. */
export function currentStack(): readonly StackItem[] {
  return app.stack()
}

/** Opens the screen the address names (with the tab beneath it), or else `entryPath`. */
export function startNavigator(entryPath: string): Promise<void> {
  return app.start(entryPath)
}

/** The host component of the app's screens (App.vue renders it once). */
export const ScreenStack = defineScreenStack(app)
