import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getWindowSize } from '@/platform/device'
import { watchWindowSize, windowMayChange } from '@/platform/layout'
import { getItem, setItem } from '@/platform/storage'

export interface WindowRecord {
  windowWidth: number
  windowHeight: number
}

function parse(stored: unknown): WindowRecord | undefined {
  try {
    const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
    if (typeof value !== 'object' || value === null) return undefined
    const { windowWidth, windowHeight } = value as Record<string, unknown>
    return typeof windowWidth === 'number' && typeof windowHeight === 'number' ? { windowWidth, windowHeight } : undefined
  } catch {
    return undefined
  }
}

/**
 * The window size the player screens lay themselves out by. Written once, by the first such
 * screen ever opened on the device, and kept across starts (the full-screen player reads it too).
 */
export function windowRecord(): WindowRecord {
  const kept = parse(getItem<unknown>('window'))
  if (kept) return kept
  const { windowWidth, windowHeight } = getWindowSize()
  const record = { windowWidth, windowHeight }
  setItem('window', JSON.stringify(record))
  return record
}

/**
 * The window size a player screen lays itself out by, for its lifetime: the stored record, and
 * in a browser, where the window turns and resizes under the screen, the window as it is now.
 */
export function useWindowRecord(): Ref<WindowRecord> {
  const record = ref<WindowRecord>(windowRecord())
  if (!windowMayChange()) return record
  record.value = getWindowSize()
  const stop = watchWindowSize((size) => (record.value = size))
  if (getCurrentScope()) onScopeDispose(stop)
  return record
}
