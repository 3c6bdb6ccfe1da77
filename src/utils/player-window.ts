// The player's size outside full screen, for each host of a video: the phone screens, the
// tablet workspace's panels.
import { addUnit } from './format'

/** The size of a workspace's right panel, in px. */
export interface RightWindow {
  width: number
  height: number
}

export interface VideoWindow {
  width: string
  height: string
}

export interface PlayerHost {
  standalone: boolean
  isTablet: boolean
  rightWindow: RightWindow | null
  /** the stored window size, in px (the phone screen only) */
  window?: { windowWidth: number; windowHeight: number }
}

/**
 * Phone screen: the window's width by 388 layout units. Tablet workspace panel: the panel's width
 * by 200 units. A panel given no size (the split-screen form): its full width by 800 units.
 * The phone screen opened on a tablet keeps a 16:9 picture within the upper part of the window,
 * where 388 units of a wide window would leave little room for the lists.
 */
export function playerWindow({ standalone, isTablet, rightWindow, window }: PlayerHost): VideoWindow {
  if (standalone && window) {
    const width = `${window.windowWidth}px`
    if (!isTablet) return { width, height: addUnit(388) }
    return { width, height: `${Math.round(Math.min((window.windowWidth * 9) / 16, window.windowHeight * 0.45))}px` }
  }
  if (rightWindow) return { width: `${rightWindow.width}px`, height: addUnit(200) }
  return { width: '100%', height: addUnit(800) }
}
