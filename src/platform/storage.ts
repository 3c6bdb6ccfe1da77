// Key-value storage of the device. Values are text, numbers, booleans or records.
// Reads are synchronous from a snapshot loaded once by `initStorage()` at start-up
// (Capacitor Preferences is asynchronous on devices); writes update the snapshot at
// once and persist in the background. The session token is a secret: on a device it
// lives in the system's secure storage, on the web in the ordinary store.
//
// Unit tests run on an in-memory store:
//   setStorageBackend(createMemoryStorage({ token: 'abc' })); await initStorage()
// (the default web backend works in happy-dom as well, on its localStorage).
import { inDeviceShell } from './shell'

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/** Where the encoded (JSON) texts live. Writes may finish later; reads happen once, in `load`. */
export interface StorageBackend {
  load(): Promise<Record<string, string>>
  write(key: string, encoded: string): void | Promise<void>
  remove(key: string): void | Promise<void>
}

/** Keys that must never sit in the ordinary store of a device. */
const secretKeys: ReadonlySet<string> = new Set(['token'])

/**
 * The page's own store, or undefined when the browser withholds it (site data blocked, some
 * private windows): merely asking for it throws then.
 */
function pageStore(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

function createWebStorage(): StorageBackend {
  const localStorage = pageStore()
  // Without a store the app still runs, as on a first visit; nothing outlives the page.
  if (!localStorage) {
    console.warn('[platform/storage] 浏览器不允许本页保存数据：关闭页面后登录状态不会保留')
    return createMemoryStorage()
  }
  return {
    async load() {
      const texts: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)
        const text = key === null ? null : localStorage.getItem(key)
        if (key !== null && text !== null) texts[key] = text
      }
      return texts
    },
    write: (key, encoded) => localStorage.setItem(key, encoded),
    remove: (key) => localStorage.removeItem(key),
  }
}

/** The device's stores, loaded with the device storage: the web build has none of them. */
async function devicePlugins() {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([import('@capacitor/preferences'), import('@aparajita/capacitor-secure-storage')])
  return { Preferences, SecureStorage }
}

function createDeviceStorage(): StorageBackend {
  const plugins = devicePlugins()
  return {
    async load() {
      const { Preferences, SecureStorage } = await plugins
      const texts: Record<string, string> = {}
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        if (secretKeys.has(key)) continue
        const { value } = await Preferences.get({ key })
        if (value !== null) texts[key] = value
      }
      for (const key of secretKeys) {
        const value = await SecureStorage.getItem(key)
        if (value !== null) texts[key] = value
      }
      return texts
    },
    async write(key, encoded) {
      const { Preferences, SecureStorage } = await plugins
      await (secretKeys.has(key) ? SecureStorage.setItem(key, encoded) : Preferences.set({ key, value: encoded }))
    },
    async remove(key) {
      const { Preferences, SecureStorage } = await plugins
      await (secretKeys.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }))
    },
  }
}

export interface MemoryStorage extends StorageBackend {
  /** what has been persisted so far, decoded */
  contents(): Record<string, StoredValue>
}

export function createMemoryStorage(initial: Record<string, StoredValue> = {}): MemoryStorage {
  const texts = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]))
  return {
    load: async () => Object.fromEntries(texts),
    write: (key, encoded) => void texts.set(key, encoded),
    remove: (key) => void texts.delete(key),
    contents: () => Object.fromEntries([...texts].map(([key, text]) => [key, decode(text)])),
  }
}

let backend: StorageBackend | undefined
let snapshot = new Map<string, string>()
// Device writes are asynchronous; while one is in flight later ones queue behind it, so a
// set followed by a remove lands in that order. Web writes finish on the spot.
let pending: Promise<void> | null = null

function currentBackend(): StorageBackend {
  backend ??= inDeviceShell() ? createDeviceStorage() : createWebStorage()
  return backend
}

/** Replaces the backing store (tests); the snapshot is emptied until the next `initStorage()`. */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
  snapshot = new Map()
  pending = null
}

function decode(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    // Written by hand or by an older build without encoding: the text is the value.
    return text
  }
}

function logFailure(key: string, error: unknown): void {
  console.error(`[platform/storage] 保存数据失败: ${key}`, error)
}

function persist(action: (store: StorageBackend) => void | Promise<void>, key: string): void {
  const store = currentBackend()
  const run = (): void | Promise<void> => action(store)
  let started: void | Promise<void>
  if (pending) {
    started = pending.then(run)
  } else {
    try {
      started = run()
    } catch (error) {
      logFailure(key, error)
      return
    }
  }
  if (!(started instanceof Promise)) return
  const settled: Promise<void> = started
    .catch((error: unknown) => logFailure(key, error))
    .finally(() => {
      if (pending === settled) pending = null
    })
  pending = settled
}

export async function initStorage(): Promise<void> {
  snapshot = new Map(Object.entries(await currentBackend().load()))
}

/** The stored value, decoded afresh on every read so callers never share a record. */
export function getItem<T = StoredValue>(key: string): T | undefined {
  const text = snapshot.get(key)
  return text === undefined ? undefined : (decode(text) as T)
}

export function setItem(key: string, value: StoredValue): void {
  const encoded = JSON.stringify(value)
  snapshot.set(key, encoded)
  persist((store) => store.write(key, encoded), key)
}

export function removeItem(key: string): void {
  snapshot.delete(key)
  persist((store) => store.remove(key), key)
}

/** Resolves once every write issued so far has reached the backing store. */
export async function flushStorage(): Promise<void> {
  await pending
}
