// Test doubles for the platform modules the core stands on. Used by the unit tests only:
//   vi.mock('@/platform/storage', async () => (await import('@/testing/doubles')).storageModule)
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http'

/** The in-memory key-value store behind the mocked storage module. */
export const memory = new Map<string, unknown>()

// Values round-trip through JSON, as they do in the real backing store.
const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

export const storageModule = {
  initStorage: async (): Promise<void> => undefined,
  getItem: <T>(key: string): T | undefined => copy(memory.get(key)) as T | undefined,
  setItem: (key: string, value: unknown): void => void memory.set(key, copy(value)),
  removeItem: (key: string): void => void memory.delete(key),
}

export const feedbackModule = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), keepToastAside: vi.fn(() => () => undefined) }

export const navigatorModule = {
  navigator: {
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
  },
  back: vi.fn(),
  stackAddresses: vi.fn((): string[] => []),
  /** outside any screen: an always-active blank one, as the real hook answers there */
  useScreen: () => ({ path: '', query: {}, active: { value: true } }),
  registerOverlay: vi.fn(() => () => undefined),
  useOverlay: vi.fn(),
  ScreenLoadError: class ScreenLoadError extends Error {
    override name = 'ScreenLoadError'
  },
}

export const deviceModule = {
  appOrigin: () => 'http://127.0.0.1:8080',
  getDeviceInfo: vi.fn(),
  getWindowSize: vi.fn(() => ({ windowWidth: 390, windowHeight: 844 })),
  lockOrientation: vi.fn(async () => undefined),
}

/** Thin timers over the globals, so vi.useFakeTimers() drives them. */
export const timersModule = {
  setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimer: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  setRepeating: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearRepeating: (handle: ReturnType<typeof setInterval>) => clearInterval(handle),
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): HttpResponse => ({
  statusCode: 200,
  data: { code: 1, msg: 'ok', data, ...extra },
  headers: {},
})

export type Reply = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)

/**
 * A fake service: replies by endpoint path (after the base address); every request is kept
 * in `calls`. An endpoint without a reply answers with a failure code.
 */
export function fakeService(replies: Record<string, Reply> = {}) {
  const calls: HttpRequest[] = []
  const transport = vi.fn<HttpTransport>(async (request) => {
    calls.push(request)
    const path = new URL(request.url).pathname
    const reply = replies[path]
    if (reply === undefined) return { statusCode: 200, data: { code: 0, msg: `no reply for ${path}` }, headers: {} }
    return typeof reply === 'function' ? reply(request) : reply
  })
  const callsTo = (path: string) => calls.filter((c) => new URL(c.url).pathname === path)
  return { calls, callsTo, transport, replies }
}

/** A fresh store, an empty device store and cleared mocks. */
export function resetAll(): void {
  memory.clear()
  vi.resetAllMocks()
  setActivePinia(createPinia())
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}

/** A browser's resize observer: it reports an element's size once it is laid out, as soon as it is observed. */
export class LaidOutObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
  unobserve(): void {}
  disconnect(): void {}
}
