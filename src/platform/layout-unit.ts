// The rule of the layout unit alone, with no imports: the page's first script draws the first
// screen before the app has run and must come to the same px per unit (./layout.ts says why
// the rule is what it is).

export const layoutWidth = 750
/** Windows wider than this get the fixed unit, whatever the device. */
export const wideWindow = 960
/** px per unit on tablets and in wide windows */
export const fixedUnit = 0.5

/** How a screen is drawn: in the web view's capped unit or in the native screens' own. */
export type Rendering = 'web' | 'native'

/**
 * px per layout unit for a window `windowWidth` × `windowHeight` px on a device of the given
 * class. A phone window turned to landscape keeps its portrait unit (the shorter side is 750
 * units): 1/750 of its long side would blow every control up until a screen showed nothing
 * but its header.
 */
export function unitFor(windowWidth: number, isTablet: boolean, windowHeight = Infinity, rendering: Rendering = 'web'): number {
  if (isTablet || windowWidth > wideWindow) return rendering === 'native' ? windowWidth / layoutWidth : fixedUnit
  return Math.min(windowWidth, windowHeight) / layoutWidth
}
