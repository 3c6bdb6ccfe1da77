import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMediaCache, type MediaCacheEnvironment } from './media-cache'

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
  const serviceWorker = Object.assign(target, { register }) as unknown as ServiceWorkerContainer
  const claim = (url = scriptUrl) => {
    state.controller = { scriptURL: url }
    target.dispatchEvent(new Event('controllerchange'))
  }
  return { serviceWorker, register, claim }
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

