// Key-value storage of the device. Values are text, numbers, booleans or records.
// Reads are synchronous from a snapshot loaded once by `initStorage()` at start-up
// (Capacitor Preferences is asynchronous on devices); writes update the snapshot at
// once and persist in the background. The session token is a secret: on a device it
// lives in the system's secure storage, on the web in the ordinary store.
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

export async function initStorage(): Promise<void> {
  throw new Error('not implemented')
}
export function getItem<T = StoredValue>(_key: string): T | undefined {
  throw new Error('not implemented')
}
export function setItem(_key: string, _value: StoredValue): void {
  throw new Error('not implemented')
}
export function removeItem(_key: string): void {
  throw new Error('not implemented')
}
