/*
 * Checks the zoom arithmetic as plain functions, with no page or canvas drawn. Tables of inputs
 * and results cover button steps, pinches, the scroll offset that keeps a point in place, margins,
 * the fitting scale and the canvas resolution. Computed fractions are compared with toBeCloseTo,
 * while steps, clamps and margins must match exactly.
 */
import { describe, expect, it } from 'vitest'
import { anchoredScroll, canvasRatio, clampZoom, fitScale, maxZoom, pageMargin, pinchZoom, stepZoom } from './zoom'

describe('zoom steps', () => {
  it('goes in and back out to the fitted page exactly', () => {
    let zoom = 1
    // Rounding to two decimals gives 1.25, 1.56, 1.95 on the way in and 1.56, 1.25, 1 on the way
    // out. Without it the steps could miss 1 by a fraction, and toBe allows none.
    for (let i = 0; i < 3; i += 1) zoom = stepZoom(zoom, 1)
    for (let i = 0; i < 3; i += 1) zoom = stepZoom(zoom, -1)
    expect(zoom).toBe(1)
  })

  it.each([
    [1, -1, 1],
    [maxZoom, 1, maxZoom],
    [3.5, 1, maxZoom],
    [1, 1, 1.25],
  ] as const)('from %s in direction %s gives %s', (from, direction, to) => {
    // From 3.5 a step in gives 4.375, rounded to 4.38 and clamped to 4.
    expect(stepZoom(from, direction)).toBe(to)
  })

  it.each([
    [Number.NaN, 1],
    [0.3, 1],
    [9, maxZoom],
    [2.5, 2.5],
  ])('clamps %s to %s', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped)
  })
})

describe('pinch', () => {
  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['fingers closer than at the start, below the fitted page', 1, 200, 100, 1],
    ['far beyond the largest zoom', 2, 100, 1000, maxZoom],
    ['fingers that start on one point', 1.5, 0, 80, 1.5],
  ])('%s', (_case, start, startDistance, distance, zoom) => {
    // A start distance of 0 would divide by zero, so that pinch keeps its start zoom of 1.5.
    expect(pinchZoom(start, startDistance, distance)).toBeCloseTo(zoom)
  })

  // The page point under the fingers must be the same after the zoom, also when the page
  // stops being centred in the view.
  it.each([
    ['zooming in', 0, 116, { from: 16, to: 16 }, 1, 2],
    ['zooming out', 200, 100, { from: 16, to: 16 }, 2, 1],
    ['zooming in on a centred page', 0, 300, { from: 120, to: 16 }, 1, 2.5],
  ])('keeps the point under the fingers in place when %s', (_case, scroll, focus, margins, from, to) => {
    // Turns a scroll offset back into an unzoomed page position. Zooming in at 116 with margin 16
    // is position 100; the new scroll is 100 * 2 + 16 - 116 = 100, which leads back to 100.
    const before = (scroll + focus - margins.from) / from
    const after = (anchoredScroll(scroll, focus, margins, from, to) + focus - margins.to) / to
    expect(after).toBeCloseTo(before)
  })

  it('never scrolls before the start', () => {
    // The point is (50 - 16) / 2 = 17, so the raw offset would be 17 + 16 - 50 = -17.
    expect(anchoredScroll(0, 50, { from: 16, to: 16 }, 2, 1)).toBe(0)
  })

  it.each([
    [300, 390, 16, 45],
    [380, 390, 16, 16],
  ])('puts a page of %s px in a view of %s px with padding %s at %s', (size, view, padding, margin) => {
    // Centring gives (390 - 300) / 2 = 45, but only 5 for the wider page, where the padding of 16
    // wins.
    expect(pageMargin(size, view, padding)).toBe(margin)
  })
})

describe('fitting the page', () => {
  it.each([
    ['a phone reads across the width', 612, 792, 390, 700, 390 / 612],
    ['a wide view shows the whole page', 612, 792, 1180, 700, 700 / 792],
    ['a wide page in a wide view fits the width', 792, 300, 1180, 700, 1180 / 792],
  ])('%s', (_case, pw, ph, vw, vh, scale) => {
    expect(fitScale(pw, ph, vw, vh)).toBeCloseTo(scale)
  })

  it('lowers the canvas resolution only past the pixel budget', () => {
    expect(canvasRatio(390, 505, 3)).toBe(3)
    // At ratio 3 this page needs about 28.4 million pixels, so the ratio drops to about 2.25. The
    // extra 1 below allows for floating-point rounding.
    const ratio = canvasRatio(1560, 2020, 3)
    expect(1560 * 2020 * ratio * ratio).toBeLessThanOrEqual(16_000_000 + 1)
  })
})
