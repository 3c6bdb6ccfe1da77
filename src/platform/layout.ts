// The layout unit, the one length every size of the interface is written in. On a phone a
// unit is 1/750 of the window's width. Screens come in two renderings. A web-view screen on a
// tablet, or in any window wider than 960px, keeps the unit at half a pixel: 1/750 of a wide
// window would draw every control two or three times a phone's size. A native-rendered screen
// (the player screens and the tablet workspace) is always measured in 1/750 of the window's
// width, and writes its tablet sizes as the small numbers that unit calls for. One unit in px
// lives in the CSS custom property `--rpx`, on :root for the web-view rule (and so for what is
// teleported to body) and on each screen's frame for that screen's rule, so lengths written as
// `calc(n * var(--rpx))` follow rotation and split view without any screen recomputing its sizes.
//
// The device class comes from start-up (this layer knows nothing of the app's store): until it
// is told, the window alone decides.
import { inDeviceShell } from './shell'
import { unitFor, wideWindow, type Rendering } from './layout-unit'
import { windowSize } from './window-size'

export { fixedUnit, layoutWidth, unitFor, wideWindow, type Rendering } from './layout-unit'

/**
 * Whether a layout fixed by the size a screen first met must follow the window instead. The
 * device shells lock the orientation and fill the screen; a browser window turns and resizes.
 */
export function windowMayChange(): boolean {
  return !inDeviceShell()
}

/** Calls `onResize` with the window's size whenever it changes (rotation, split view, a resized browser). */
export function watchWindowSize(onResize: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  const update = (): void => onResize(windowSize())
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  return () => {
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  }
}

let isTablet = false
const roots = new Map<HTMLElement, Rendering>()

function apply(root: HTMLElement, rendering: Rendering): void {
  root.style.setProperty('--rpx', `${layoutUnit(rendering)}px`)
  root.toggleAttribute(tabletNumbersAttribute, usesTabletNumbers(rendering))
}

/**
 * Set on a native-rendered screen's frame while its unit is 1/750 of a wide window: the
 * screen and its components write their sizes there in their tablet numbers, the small
 * numbers of that unit (a phone's 28 would be 44px on a tablet).
 */
export const tabletNumbersAttribute = 'data-tablet-numbers'

/** Whether a screen of this rendering writes its sizes in tablet numbers now. */
export function usesTabletNumbers(rendering: Rendering): boolean {
  return rendering === 'native' && (isTablet || windowSize().windowWidth > wideWindow)
}

/**
 * px per layout unit now, for the few layouts computed in script (the document viewer's page
 * fit, which is teleported to body and so drawn in the web-view unit).
 */
export function layoutUnit(rendering: Rendering = 'web'): number {
  const { windowWidth, windowHeight } = windowSize()
  return unitFor(windowWidth, isTablet, windowHeight, rendering)
}

/** `units` layout units in px, as the window stands now. */
export function unitsToPx(units: number): number {
  return units * layoutUnit()
}

/** Start-up tells the class it has read or decided; every installed root follows at once. */
export function setLayoutDeviceClass(tablet: boolean): void {
  isTablet = tablet
  roots.forEach((rendering, root) => apply(root, rendering))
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

/**
 * Sets `--rpx` on `root` by the rule of `rendering` now and on every resize; returns the
 * function that stops following resizes. Start-up installs :root; each screen frame installs
 * its own element.
 */
export function installLayoutUnit(root: HTMLElement = document.documentElement, rendering: Rendering = 'web'): () => void {
  if (root === document.documentElement) keepShellZoomOff()
  const update = (): void => apply(root, rendering)
  roots.set(root, rendering)
  update()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  return () => {
    roots.delete(root)
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  }
}

/**
 * Calls `onResize` with the element's size in px whenever its box changes (a resized window,
 * a split view, a neighbour growing); returns the function that stops watching.
 */
export function watchElementSize(element: HTMLElement, onResize: (size: { width: number; height: number }) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(() => onResize({ width: element.clientWidth, height: element.clientHeight }))
  observer.observe(element)
  return () => observer.disconnect()
}
