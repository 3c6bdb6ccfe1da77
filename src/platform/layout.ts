// The layout unit, the one length every size of the interface is written in. On a phone a
// unit is 1/750 of the window's width. On a tablet, and in any window wider than 960px, it
// stays at half a pixel: 1/750 of a wide window would draw every control two or three times
// a phone's size. One unit in px lives in the CSS custom property `--rpx` on :root, so lengths
// written as `calc(n * var(--rpx))` follow rotation and split view without any screen
// recomputing its sizes.
//
// The device class comes from start-up (this layer knows nothing of the app's store): until it
// is told, the window alone decides.
import { Capacitor } from '@capacitor/core'

export const layoutWidth = 750
/** Windows wider than this get the fixed unit, whatever the device. */
export const wideWindow = 960
/** px per unit on tablets and in wide windows */
export const fixedUnit = 0.5

/**
 * px per layout unit for a window `windowWidth` × `windowHeight` px on a device of the given
 * class. A phone window turned to landscape keeps its portrait unit (the shorter side is 750
 * units): 1/750 of its long side would blow every control up until a screen showed nothing
 * but its header.
 */
export function unitFor(windowWidth: number, isTablet: boolean, windowHeight = Infinity): number {
  return isTablet || windowWidth > wideWindow ? fixedUnit : Math.min(windowWidth, windowHeight) / layoutWidth
}

/**
 * Whether a layout fixed by the size a screen first met must follow the window instead. The
 * device shells lock the orientation and fill the screen; a browser window turns and resizes.
 */
export function windowMayChange(): boolean {
  return !Capacitor.isNativePlatform()
}

/** Calls `onResize` with the window's size whenever it changes (rotation, split view, a resized browser). */
export function watchWindowSize(onResize: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  const update = (): void => onResize({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  return () => {
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  }
}

let isTablet = false
const roots = new Set<HTMLElement>()

function apply(root: HTMLElement): void {
  root.style.setProperty('--rpx', `${layoutUnit()}px`)
}

/** px per layout unit now, for the few layouts computed in script (the document viewer's page fit). */
export function layoutUnit(): number {
  return unitFor(window.innerWidth, isTablet, window.innerHeight)
}

/** `units` layout units in px, as the window stands now. */
export function unitsToPx(units: number): number {
  return units * layoutUnit()
}

/** Start-up tells the class it has read or decided; every installed root follows at once. */
export function setLayoutDeviceClass(tablet: boolean): void {
  isTablet = tablet
  roots.forEach(apply)
}

/**
 * A browser page may be zoomed (students who need larger text pinch it); the device shells
 * keep it off, as an app's screens do, and leave pinching to the document viewer.
 */
function keepShellZoomOff(): void {
  if (windowMayChange()) return
  const viewport = document.querySelector('meta[name="viewport"]')
  const content = viewport?.getAttribute('content') ?? ''
  if (viewport && !/user-scalable/.test(content)) viewport.setAttribute('content', `${content}, maximum-scale=1.0, user-scalable=no`)
}

/** Sets `--rpx` now and on every resize; returns the function that stops following resizes. */
export function installLayoutUnit(root: HTMLElement = document.documentElement): () => void {
  keepShellZoomOff()
  const update = (): void => apply(root)
  roots.add(root)
  update()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  return () => {
    roots.delete(root)
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  }
}
