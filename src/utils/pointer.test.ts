import { describe, expect, it } from 'vitest'
import { distanceAlong, fractionAlong, isQuarterTurned, localPoint } from './pointer'

/** An element `width` × `height` in layout px whose box on screen is `box`. */
function element(width: number, height: number, box: { left: number; top: number; width: number; height: number }): HTMLElement {
  const node = document.createElement('div')
  Object.defineProperty(node, 'offsetWidth', { value: width })
  Object.defineProperty(node, 'offsetHeight', { value: height })
  node.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height }) as DOMRect
  return node
}

// A 400 × 6 progress bar as drawn in the window, and as drawn in a phone's full screen, where
// the picture is turned a quarter turn clockwise: its left end is at the top of the screen.
const flat = element(400, 6, { left: 20, top: 100, width: 400, height: 6 })
const turned = element(400, 6, { left: 50, top: 20, width: 6, height: 400 })

describe('a pointer along a bar', () => {
  it.each([
    ['flat', flat, { clientX: 120, clientY: 103 }, { clientX: 220, clientY: 103 }, false, 0.25, { x: 100, y: 3 }],
    ['turned', turned, { clientX: 53, clientY: 120 }, { clientX: 53, clientY: 220 }, true, 0.25, { x: 100, y: 3 }],
  ])('%s: where it lies and how far it moved are measured along the bar', (_case, bar, from, to, turnedBar, fraction, local) => {
    expect(isQuarterTurned(bar)).toBe(turnedBar)
    expect(fractionAlong(bar, from)).toBeCloseTo(fraction)
    expect(localPoint(bar, from)).toEqual(local)
    expect(distanceAlong(bar, from, to)).toBe(100)
  })

  it('takes a square for unturned, and answers 0 for a bar with no box yet', () => {
    const square = element(40, 40, { left: 0, top: 0, width: 40, height: 40 })
    expect(isQuarterTurned(square)).toBe(false)
    const hidden = element(0, 0, { left: 0, top: 0, width: 0, height: 0 })
    expect(fractionAlong(hidden, { clientX: 10, clientY: 10 })).toBe(0)
  })
})
