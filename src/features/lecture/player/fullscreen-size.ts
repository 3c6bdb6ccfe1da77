// The player's size in full screen: the landscape form of the window size that the player
// screens stored under "window" (the longer side across). The player only reads the record;
// the screens write it.
import { getWindowSize } from '@/platform/device'
import { windowMayChange } from '@/platform/layout'
import { getItem } from '@/platform/storage'

export interface PlayerSize {
  width: string | number
  height: string | number
}

/** undefined when the record is missing or unreadable: the size then stays as it is. */
export function fullScreenSize(): PlayerSize | undefined {
  try {
    // A browser window may have turned or been resized since the record was written.
    const stored = windowMayChange() ? getWindowSize() : getItem<unknown>('window')
    const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
    if (typeof value !== 'object' || value === null) return undefined
    const { windowWidth, windowHeight } = value as Record<string, unknown>
    if (typeof windowWidth !== 'number' || typeof windowHeight !== 'number') return undefined
    return { width: `${Math.max(windowWidth, windowHeight)}px`, height: `${Math.min(windowWidth, windowHeight)}px` }
  } catch {
    return undefined
  }
}
