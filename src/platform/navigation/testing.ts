// Helpers for the navigator's unit tests: probe screens that log their lifecycle, a route
// table, a mounted host, and an address bar that behaves like a browser's session history.
import { defineComponent, h, type Component, type VNodeChild } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { createNavigator, type NavigatorOptions, type ScreenNavigator } from './stack'
import { defineScreenStack } from './screen-stack'
import type { AddressBar, AddressState } from './history'

export interface Probe {
  log: string[]
  /** how many times each screen's component was set up (a re-mount counts again) */
  setups: Record<string, number>
}

/** A component made of a setup function that returns its render function. */
export function testComponent(name: string, setup: () => () => VNodeChild): Component {
  return defineComponent({ name, setup })
}

export function probeScreen(name: string, probe: Probe): Component {
  return testComponent(`Probe-${name}`, () => {
    probe.setups[name] = (probe.setups[name] ?? 0) + 1
    onLoad((query) => probe.log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(() => probe.log.push(`${name} show`))
    onHide(() => probe.log.push(`${name} hide`))
    onReady(() => probe.log.push(`${name} ready`))
    onUnload(() => probe.log.push(`${name} unload`))
    return () => h('p', { class: 'probe' }, name)
  })
}

/** Tab screens /tab/a and /tab/b, other screens /one, /two, /three. */
export const probeRoutes: Record<string, boolean> = { '/tab/a': true, '/tab/b': true, '/one': false, '/two': false, '/three': false }

export interface Harness {
  navigator: ScreenNavigator
  probe: Probe
  host: VueWrapper
  /** the names of the rendered screens, bottom first, with the shown one in brackets */
  rendered(): string[]
  /** the log since the last call */
  take(): string[]
}

/**
 * `extra`: further non-tab screens; an Error stands for a screen whose code fails to load.
 * `beforeNavigate`: the guard, if any.
 */
export function createHarness(
  address?: AddressBar,
  extra: Record<string, Component | Error> = {},
  beforeNavigate?: NavigatorOptions['beforeNavigate'],
): Harness {
  const probe: Probe = { log: [], setups: {} }
  const navigator = createNavigator({
    resolve(path) {
      if (path in extra) {
        const screen = extra[path]
        return { tab: false, load: async () => (screen instanceof Error ? Promise.reject(screen) : screen) }
      }
      if (!(path in probeRoutes)) return undefined
      return { tab: probeRoutes[path], load: async () => probeScreen(path, probe) }
    },
    address,
    beforeNavigate,
  })
  const host = mount(defineScreenStack(navigator), { attachTo: document.body })
  return {
    navigator,
    probe,
    host,
    rendered: () =>
      host.findAll('.screen-frame').map((frame) => {
        const name = frame.attributes('data-screen') ?? ''
        const { display, visibility } = (frame.element as HTMLElement).style
        return display === 'none' || visibility === 'hidden' ? name : `[${name}]`
      }),
    take: () => probe.log.splice(0),
  }
}

interface HistoryEntry {
  state: unknown
  hash: string
}

/** Session history as a browser keeps it; traversals report asynchronously, like popstate. */
export class FakeAddressBar implements AddressBar {
  entries: HistoryEntry[]
  index = 0
  private listeners = new Set<(state: unknown) => void>()

  constructor(first: HistoryEntry = { state: null, hash: '' }) {
    this.entries = [first]
  }

  current(): HistoryEntry {
    return this.entries[this.index]
  }
  push(state: AddressState, hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, hash })
    this.index += 1
  }
  replace(state: AddressState, hash: string): void {
    this.entries[this.index] = { state, hash }
  }
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (target === this.index) return
    this.index = target
    const { state } = this.entries[target]
    setTimeout(() => this.listeners.forEach((listener) => listener(state)), 0)
  }
  /** the user types an address: a new entry without state */
  type(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    this.index += 1
    setTimeout(() => this.listeners.forEach((listener) => listener(null)), 0)
  }
  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop)
    return () => this.listeners.delete(onPop)
  }
  /** the hashes of all entries, the current one in brackets */
  view(): string[] {
    return this.entries.map(({ hash }, i) => (i === this.index ? `[${hash}]` : hash))
  }
}

/** Lets navigations, renders and fake popstate events settle. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
