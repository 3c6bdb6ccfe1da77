// The app's navigator: the screen stack over the route table and the screen file of each
// route, with the guard asked before every navigation. Start-up hands it to the platform's
// navigator before any screen is shown, so screens, components and stores navigate through
// `@/platform/navigator` and never import the screens that import them.
import type { Component } from 'vue'
import { entryPath, findRoute } from '@/config/routes'
import { screens } from '@/pages/registry'
import CourseList from '@/pages/home/index.vue'
import { firstScreenReady } from './first-screen'
import { guardNavigation } from '@/app/guard'
import { setNavigator } from '@/platform/navigator'
import { browserAddressBar, type AddressBar } from '@/platform/navigation/history'
import { createNavigator, type ScreenDefinition, type ScreenNavigator } from '@/platform/navigation/stack'
import { defineScreenStack } from '@/platform/navigation/screen-stack'

// The screen most starts open comes with the app's own script and stylesheet: as a chunk of its
// own it would be fetched only once that script had run, a dozen small files behind it. Its
// first drawing waits for its first page when start-up has asked for it (./first-screen.ts).
const bundled: Readonly<Record<string, () => Promise<Component>>> = {
  [entryPath]: async () => {
    await firstScreenReady()
    return CourseList
  },
}

/** The screen a route path names; undefined for a path outside the route table. */
export function resolveScreen(path: string): ScreenDefinition | undefined {
  const route = findRoute(path)
  const load = Object.hasOwn(bundled, path) ? bundled[path] : Object.hasOwn(screens, path) ? screens[path] : undefined
  return route && load ? { tab: route.tab, alone: route.alone ?? false, rendering: route.rendering, load } : undefined
}

/** A navigator over the app's routes and guard; `address`: the address bar it keeps in step. */
export function createAppNavigator(address?: AddressBar): ScreenNavigator {
  return createNavigator({ resolve: resolveScreen, address, beforeNavigate: guardNavigation })
}

const appNavigator = createAppNavigator(typeof window === 'undefined' ? undefined : browserAddressBar())

/** Makes the app's navigator the one behind `@/platform/navigator`. */
export function installNavigator(): void {
  setNavigator(appNavigator)
}

/** Opens the screen the address names (with the tab beneath it), or else `entryPath`. */
export function startNavigator(entryPath: string): Promise<void> {
  return appNavigator.start(entryPath)
}

/** The host component of the app's screens (App.vue renders it once). */
export const ScreenStack = defineScreenStack(appNavigator)
