import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {

  createMemoryStorage,
  flushStorage,
  getItem,
  initStorage,
  removeItem,
  setItem,
  setStorageBackend,
  type StoredValue,
} from './storage'

// The module under test, not the double every other test gets.
vi.unmock('@/platform/storage')

describe('storage on an in-memory backend', () => {
  it.each<[string, StoredValue]>([
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
    ['number', 1700000000000],
    ['boolean', false],
    ['record', { windowWidth: 390, windowHeight: 844 }],
    ['list', [{ lecture_id: 3, watch_duration: 61 }]],
    ['null', null],
  ])('keeps a %s as it was written, across a restart', async (_kind, value) => {
    const backend = createMemoryStorage()
    setStorageBackend(backend)
    await initStorage()
    setItem('key', value)
    expect(getItem('key')).toEqual(value)

    setStorageBackend(backend)
    await initStorage()
    expect(getItem('key')).toEqual(value)
  })

  it('hands out copies, so a caller cannot change a stored record by accident', async () => {
    setStorageBackend(createMemoryStorage({ userInfo: { nickname: '小明' } }))
    await initStorage()
    const read = getItem<{ nickname: string }>('userInfo')
    if (read) read.nickname = 'changed'
    expect(getItem('userInfo')).toEqual({ nickname: '小明' })
  })

  it('reads a stored text that is not JSON as that text, and a missing key as undefined', async () => {
    const backend = createMemoryStorage()
    backend.write('user_course_records', 'not json [')
    setStorageBackend(backend)
    await initStorage()
    expect(getItem('user_course_records')).toBe('not json [')
    expect(getItem('absent')).toBeUndefined()
  })

  it('removes a key from the snapshot and from the backend', async () => {
    const backend = createMemoryStorage({ token: 'abc', updateTime: 5 })
    setStorageBackend(backend)
    await initStorage()
    removeItem('token')
    expect(getItem('token')).toBeUndefined()
    expect(backend.contents()).toEqual({ updateTime: 5 })
  })
})

describe('storage on the web', () => {
  beforeEach(() => localStorage.clear())

  it('persists JSON text in localStorage at once and loads it on the next start', async () => {
    vi.resetModules()
    const storage = await import('./storage')
    localStorage.setItem('platform', '"web"')
    await storage.initStorage()
    expect(storage.getItem('platform')).toBe('web')

    storage.setItem('isTablet', true)
    storage.setItem('userInfo', { id: 1 })
    expect(localStorage.getItem('isTablet')).toBe('true')
    expect(localStorage.getItem('userInfo')).toBe('{"id":1}')
  })

  it('runs on a store of its own, kept for the page only, when the browser withholds the page’s', async () => {
    vi.resetModules()
    const storage = await import('./storage')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const withheld = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    })
    try {
      await storage.initStorage()
      storage.setItem('token', 'tok')
      expect(storage.getItem('token')).toBe('tok')
      expect(warn).toHaveBeenCalledOnce()
    } finally {
      withheld.mockRestore()
      warn.mockRestore()
    }
  })
})

describe('storage on a device', () => {
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()

  beforeEach(() => {
    preferences.clear()
    secure.clear()
    vi.resetModules()
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
    // Each call settles a little later than the previous one, as the device bridge may.
    let lag = 5
    const later = <T>(fn: () => T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(fn()), (lag = Math.max(0, lag - 2))))
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        keys: async () => ({ keys: [...preferences.keys()] }),
        get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
        set: ({ key, value }: { key: string; value: string }) => later(() => void preferences.set(key, value)),
        remove: ({ key }: { key: string }) => later(() => void preferences.delete(key)),
      },
    }))
    vi.doMock('@aparajita/capacitor-secure-storage', () => ({
      SecureStorage: {
        getItem: async (key: string) => secure.get(key) ?? null,
        setItem: (key: string, value: string) => later(() => void secure.set(key, value)),
        removeItem: (key: string) => later(() => void secure.delete(key)),
      },
    }))
  })

  afterEach(() => {
    vi.doUnmock('@capacitor/core')
    vi.doUnmock('@capacitor/preferences')
    vi.doUnmock('@aparajita/capacitor-secure-storage')
  })

  it('keeps the token in the secure store only, everything else in preferences', async () => {
    preferences.set('token', '"left over in the clear"')
    secure.set('token', '"secret"')
    preferences.set('updateTime', '5')
    const storage = await import('./storage')
    await storage.initStorage()
    expect(storage.getItem('token')).toBe('secret')
    expect(storage.getItem('updateTime')).toBe(5)

    storage.setItem('token', 'next')
    storage.setItem('isTablet', true)
    await storage.flushStorage()
    expect(secure.get('token')).toBe('"next"')
    expect(preferences.get('token')).toBe('"left over in the clear"')
    expect(preferences.get('isTablet')).toBe('true')
  })

  it('lands writes to one key in the order they were made', async () => {
    const storage = await import('./storage')
    await storage.initStorage()
    vi.useFakeTimers()
    storage.setItem('updateTime', 1)
    storage.removeItem('updateTime')
    storage.setItem('token', 'a')
    storage.removeItem('token')
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(preferences.has('updateTime')).toBe(false)
    expect(secure.has('token')).toBe(false)
  })
})

afterEach(async () => {
  await flushStorage()
})
