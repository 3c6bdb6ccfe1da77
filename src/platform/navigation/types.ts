// The navigator's public shapes.
import type { Component, ComputedRef } from 'vue'
import type { ScreenQuery } from './address'
import type { AddressBar } from './history'
import type { ScreenEntry } from './entry'
import type { Rendering } from '../layout'

export interface NavigateOptions {
  url: string
  /**
   * Work the tap started that the new screen is better mounted after (a video's first request
   * on its way): the screen's code is fetched meanwhile, and the screen is mounted once this
   * settles, however it settles. Whoever passes it keeps it short.
   */
  after?: Promise<unknown>
  success?: () => void
  fail?: (error: Error) => void
  complete?: () => void
}
export interface NavigationOps {
  push(options: NavigateOptions): Promise<void>
  replace(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
}

/** One of the four operations that open a screen (going back is not one of them). */
export type NavigationKind = keyof NavigationOps

export interface ScreenDefinition {
  tab: boolean
  /** opened by its address (typed, bookmarked), it stands alone, with no tab screen beneath */
  alone?: boolean
  /** the layout unit's rule for this screen; web-view when not given */
  rendering?: Rendering
  load: () => Promise<Component>
}

export interface NavigatorOptions {
  /** the screen a route path names, or undefined when the route table has no such path */
  resolve(path: string): ScreenDefinition | undefined
  /** the browser's address bar; without it the stack keeps no address (unit tests) */
  address?: AddressBar
  /**
   * Asked in the turn of the call, before any push, replace, tab switch or relaunch, typed
   * addresses included; going back and the start are not asked. False refuses: the operation
   * completes at once, opens nothing and calls none of its callbacks, so whatever refuses tells
   * the student itself. A guard that throws fails the operation like a navigation that failed.
   */
  beforeNavigate?(operation: NavigationKind, options: NavigateOptions): boolean
}

export interface StackItem {
  id: number
  path: string
  query: ScreenQuery
}

export interface ScreenNavigator {
  /** the four operations (frozen: the guard is an option of the navigator, not a wrapper) */
  readonly ops: Readonly<NavigationOps>
  /** every mounted screen in the order it was opened (the render list) */
  readonly alive: readonly ScreenEntry[]
  readonly top: ComputedRef<ScreenEntry | undefined>
  back(delta?: number): Promise<void>
  /**
   * Something now covers the top screen (a viewer, a full-screen player, a dialog, a menu):
   * the browser's or the device's back calls `close` instead of leaving the screen. The
   * answer is the unregister, called once the layer has closed by whatever means (back
   * included; calling it again does nothing).
   */
  registerOverlay(close: () => void): () => void
  start(entryPath: string): Promise<void>
  /**
   * Fetches and runs the code of the screen `url` names ahead of any navigation to it (the
   * screen the student most likely opens next), so that its navigation only mounts it; one
   * that cannot be fetched is left for its navigation to report.
   */
  preload(url: string): Promise<void>
  stack(): StackItem[]
  /** called by the host component while it is mounted; returns the detach */
  attach(): () => void
  stop(): void
}
