/*
 * Checks the size playerWindow gives a standalone screen and a workspace panel, using one small
 * builder for each kind of host. Heights in layout units are compared with addUnit's own answer,
 * so the expectations do not depend on the text it produces.
 */
import { describe, expect, it } from 'vitest'
import { addUnit } from './format'
import { playerWindow } from './player-window'

const screen = (isTablet: boolean, windowWidth: number, windowHeight: number) =>
  playerWindow({ standalone: true, isTablet, rightWindow: null, window: { windowWidth, windowHeight } })
const panel = (rightWindow: { width: number; height: number } | null) => playerWindow({ standalone: false, isTablet: true, rightWindow })
const px = (length: string): number => {
  // Matches the whole text first, since parseInt alone would read "369.5px" or "369%" as 369.
  expect(length).toMatch(/^\d+px$/)
  return Number.parseInt(length, 10)
}

describe('the player size of each host', () => {
  it.each([
    [320, 568],
    [390, 844],
    [390, 600],
    [430, 932],
  ])('on a phone spans the %i px window at 388 units, whatever its height (%i px)', (width, height) => {
    expect(screen(false, width, height)).toEqual({ width: `${width}px`, height: addUnit(388) })
  })

  // the largest 16:9 picture that leaves the lower 55% of the window to the lists
  it.each([
    ['landscape: 45% of the height', 1180, 820, 369],
    ['4:3 landscape: 45% of the height', 1024, 768, 346],
    ['portrait: 16:9 of the width', 820, 1180, 461],
    ['a narrow split screen: 16:9 of the width', 500, 1100, 281],
  ])('on a tablet, %s (%i × %i px)', (_form, width, height, tall) => {
    // The smaller height wins: 1180 × 820 allows 663.75 by width but 369 by height, while 820 ×
    // 1180 allows 461.25 by width, rounded to 461, against 531.
    const size = screen(true, width, height)
    expect(size.width).toBe(`${width}px`)
    expect(px(size.height)).toBe(tall)
  })

  it.each([
    [{ width: 880, height: 700 }, '880px'],
    [{ width: 640, height: 900 }, '640px'],
  ])('in a workspace panel of %o spans the panel at 200 units', (rightWindow, width) => {
    expect(panel(rightWindow)).toEqual({ width, height: addUnit(200) })
  })

  it('in a panel given no size (the split-screen form) fills its width at 800 units', () => {
    expect(panel(null)).toEqual({ width: '100%', height: addUnit(800) })
  })
})
