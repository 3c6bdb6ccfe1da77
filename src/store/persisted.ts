import { getItem } from '@/platform/storage'

// Typed reads of persisted keys: a missing key, or one holding a value of the wrong kind
// (written by an older build, edited by hand), falls back to the module's default.

export function readText<D extends string | null>(key: string, fallback: D): string | D {
  const value = getItem<unknown>(key)
  return typeof value === 'string' ? value : fallback
}

export function readNumber(key: string, fallback: number): number {
  const value = getItem<unknown>(key)
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

export function readBoolean(key: string, fallback: boolean): boolean {
  const value = getItem<unknown>(key)
  return typeof value === 'boolean' ? value : fallback
}

export function readRecord<T extends object>(key: string): T | null {
  const value = getItem<unknown>(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}
