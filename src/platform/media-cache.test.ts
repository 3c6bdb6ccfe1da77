import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMediaCache, whenIdleUnmetered, type MediaCacheEnvironment } from './media-cache'
import { storeRestMessage, storeShellMessage } from './media-sw/messages'

const scriptUrl = 'http://127.0.0.1:8080/media-sw.js'

/** A service-worker container whose worker takes the page when the test says so. */
function container(options: { controlled?: boolean; refuse?: boolean; noWorker?: boolean } = {}) {
  const target = new EventTarget()
  const state = { controller: options.controlled ? { scriptURL: scriptUrl } : null }
  const register = vi.fn(async () => {
    if (options.refuse) throw new DOMException('blocked', 'SecurityError')
    return options.noWorker ? {} : { installing: {} }
  })
  Object.defineProperty(target, 'controller', { get: () => state.controller })
  // what the page says to the active worker
  const postMessage = vi.fn()
  const ready = Promise.resolve({ active: { postMessage } })
  const serviceWorker = Object.assign(target, { register, ready }) as unknown as ServiceWorkerContainer
  const claim = (url = scriptUrl) => {
    state.controller = { scriptURL: url }
    target.dispatchEvent(new Event('controllerchange'))
  }
  return { serviceWorker, register, claim, postMessage }
}

const environment = (overrides: Partial<MediaCacheEnvironment>): MediaCacheEnvironment => ({
  secure: true,
  built: true,
  scriptUrl,
  ...overrides,
})

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting the media cache', () => {
  it.each([
    ['no service workers at all', {}],
    ['a page that is not a secure context', { secure: false }],
    ['the dev server, which has no worker file', { built: false }],
  ])('falls back with %s', async (_name, overrides) => {
    const { serviceWorker, register } = container()
    const hasWorkers = Object.keys(overrides).length > 0
    expect(await startMediaCache(environment({ serviceWorker: hasWorkers ? serviceWorker : undefined, ...overrides }))).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('registers the worker at the app root and is ready once it takes the page', async () => {
    const { serviceWorker, register, claim } = container()
    const started = startMediaCache(environment({ serviceWorker }))
    await vi.advanceTimersByTimeAsync(10)
    claim()
    expect(await started).toBe(true)
    expect(register).toHaveBeenCalledWith(scriptUrl, { scope: 'http://127.0.0.1:8080/' })
  })

  it.each([
    ['a page the worker already answers', { controlled: true }, true],
    ['a registration the browser refuses', { refuse: true }, false],
  ])('answers at once for %s', async (_name, options, expected) => {
    const { serviceWorker } = container(options)
    expect(await startMediaCache(environment({ serviceWorker }))).toBe(expected)
  })

  it('falls back when the worker never takes the page', async () => {
    const { serviceWorker, claim } = container()
    const started = startMediaCache(environment({ serviceWorker }))
    await vi.advanceTimersByTimeAsync(10)
    claim('http://127.0.0.1:8080/some-other-worker.js')
    await vi.advanceTimersByTimeAsync(3000)
    expect(await started).toBe(false)
  })

  it.each([
    ['a worker that is late to take the page', {}, true],
    ['a registration the browser refuses', { refuse: true }, false],
    ['a registration with no worker (workers blocked)', { noWorker: true }, false],
  ])('says a worker is on its way for %s', async (_name, options, expected) => {
    const { serviceWorker } = container(options)
    let registered = false
    const started = startMediaCache(environment({ serviceWorker }), () => (registered = true))
    await vi.advanceTimersByTimeAsync(3000)
    expect(await started).toBe(false)
    expect(registered).toBe(expected)
  })
})


describe('what the page asks the worker to store', () => {
  it('the shell with the files the page has loaded, once the worker answers the page, and the rest only when told the line is free', async () => {
    const { serviceWorker, claim, postMessage } = container()
    let loaded = ['http://127.0.0.1:8080/assets/index-a1.js']
    let free: (() => void) | undefined
    const started = startMediaCache(environment({ serviceWorker, loaded: () => loaded, whenIdleUnmetered: (run) => (free = run) }))
    await vi.advanceTimersByTimeAsync(10)
    // a file loaded before the worker answers the page is one it cannot have seen pass
    loaded = [...loaded, 'http://127.0.0.1:8080/assets/about-o1.js']
    expect(postMessage).not.toHaveBeenCalled()
    claim()
    expect(await started).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(postMessage.mock.calls).toEqual([[{ type: storeShellMessage, files: loaded }]])
    free?.()
    expect(postMessage.mock.calls.at(-1)).toEqual([{ type: storeRestMessage }])
  })

  it('nothing before somebody is signed in, then the shell with every file the page loaded by then', async () => {
    const { serviceWorker, claim, postMessage } = container()
    let loaded = ['http://127.0.0.1:8080/assets/login-a1.js']
    let signIn: () => void = () => undefined
    const shellWanted = new Promise<void>((resolve) => (signIn = resolve))
    const started = startMediaCache(environment({ serviceWorker, loaded: () => loaded, whenIdleUnmetered: () => undefined, shellWanted }))
    await vi.advanceTimersByTimeAsync(10)
    claim()
    expect(await started).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(postMessage).not.toHaveBeenCalled()
    loaded = [...loaded, 'http://127.0.0.1:8080/assets/index-b2.js']
    signIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(postMessage.mock.calls).toEqual([[{ type: storeShellMessage, files: loaded }]])
  })

  it('everything on a free line, signed in or not', async () => {
    const { serviceWorker, postMessage } = container({ controlled: true })
    await startMediaCache(environment({ serviceWorker, whenIdleUnmetered: (run) => run(), shellWanted: new Promise(() => undefined) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(postMessage.mock.calls).toEqual([[{ type: storeRestMessage }]])
  })

  it('the shell still when the worker is late to take the page', async () => {
    const { serviceWorker, postMessage } = container()
    const started = startMediaCache(environment({ serviceWorker, loaded: () => [] }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(await started).toBe(false)
    expect(postMessage.mock.calls).toEqual([[{ type: storeShellMessage, files: [] }]])
  })
})

describe('an idle, unmetered connection', () => {
  /** A connection the test changes, and the browser's idle moments, which the test brings. */
  function network(type: string | undefined, saveData = false) {
    const connection = Object.assign(new EventTarget(), { type, saveData })
    const idle: (() => void)[] = []
    vi.stubGlobal('navigator', { connection })
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    const change = (to: Partial<typeof connection>) => {
      Object.assign(connection, to)
      connection.dispatchEvent(new Event('change'))
    }
    const idleNow = () => idle.splice(0).forEach((callback) => callback())
    return { change, idleNow }
  }
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['Wi-Fi', 'wifi', false, 1],
    ['a cable', 'ethernet', false, 1],
    ['Wi-Fi with the data saver on', 'wifi', true, 0],
    ['a mobile network', 'cellular', false, 0],
    ['a browser that does not say', undefined, false, 0],
  ])('%s: the rest is taken once the browser is idle (%#)', (_name, type, saveData, runs) => {
    const { idleNow } = network(type, saveData)
    const run = vi.fn()
    whenIdleUnmetered(run)
    expect(run).not.toHaveBeenCalled()
    idleNow()
    expect(run).toHaveBeenCalledTimes(runs)
  })

  it('waits on a mobile network for Wi-Fi, and not if the line turns metered again before the browser is idle', () => {
    const { change, idleNow } = network('cellular')
    const run = vi.fn()
    whenIdleUnmetered(run)
    change({ type: 'wifi' })
    change({ type: 'cellular' })
    idleNow()
    expect(run).not.toHaveBeenCalled()
    change({ type: 'wifi' })
    change({ type: 'wifi' })
    idleNow()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('does nothing where the browser has no idle moments to offer', () => {
    network('wifi')
    vi.stubGlobal('requestIdleCallback', undefined)
    const run = vi.fn()
    expect(() => whenIdleUnmetered(run)).not.toThrow()
    expect(run).not.toHaveBeenCalled()
  })
})
