/*
 * Drives the gesture recogniser with hand-made pointer events on a 400 by 225 picture and reads
 * the outcome from mocked handlers. The stage, the handlers and the swipe switch are shared by the
 * tests, so they are set up again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStageGestures, type StagePointer } from './stage-gestures'

let stage: HTMLElement
const handlers = { touch: vi.fn(), tap: vi.fn(), doubleTap: vi.fn(), swipe: vi.fn(), swipeCancelled: vi.fn() }
let swipeEnabled = true

beforeEach(() => {
  stage = document.createElement('div')
  // A detached element has no layout; with an `offsetWidth` of 0 each swipe fraction would come
  // out as 0.
  vi.spyOn(stage, 'offsetWidth', 'get').mockReturnValue(400)
  vi.spyOn(stage, 'offsetHeight', 'get').mockReturnValue(225)
  vi.spyOn(stage, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 400, 225))
  swipeEnabled = true
  vi.clearAllMocks()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The id stays 1 because moves and lifts with another id than the press are ignored.
 */
const at = (clientX: number, clientY: number, timeStamp: number): StagePointer => ({ pointerId: 1, clientX, clientY, timeStamp })

function gestures() {
  return createStageGestures(() => stage, handlers, { swipeEnabled: () => swipeEnabled })
}

describe('touches on the picture', () => {
  // Taps are timed from lift to lift: 60 and 260 are 200 ms apart, within the default 300, while
  // 60 and 960 are not. The first tap is reported at once, so a double tap also counts one tap.
  it.each([
    ['one tap', [[50, 0]], { tap: 1, doubleTap: 0 }],
    ['two taps close together', [[50, 0], [52, 200]], { tap: 1, doubleTap: 1 }],
    ['two taps far apart in time', [[50, 0], [50, 900]], { tap: 2, doubleTap: 0 }],
  ])('%s', (_name, taps, expected) => {
    const stageGestures = gestures()
    for (const [x, time] of taps) {
      stageGestures.down(at(x, 150, time))
      stageGestures.up(at(x, 150, time + 60))
    }
    expect({ tap: handlers.tap.mock.calls.length, doubleTap: handlers.doubleTap.mock.calls.length }).toEqual(expected)
  })

  it('turns a sideways swipe into a fraction of the picture\'s width, and no tap', () => {
    const stageGestures = gestures()
    stageGestures.down(at(100, 150, 0))
    stageGestures.move(at(200, 160, 50))
    stageGestures.up(at(300, 160, 100))
    expect(handlers.swipe.mock.calls).toEqual([[0.25, false], [0.5, true]])
    expect(handlers.tap).not.toHaveBeenCalled()
  })

  // The first row moves 0 across and 90 up, so it isn't sideways; the second moves 100 across, and
  // only the switch stops it.
  it.each([
    ['an upward movement (the page scrolls)', true, [100, 60]],
    ['a swipe while seeking is locked', false, [200, 150]],
  ])('ignores %s', (_name, enabled, [x, y]) => {
    swipeEnabled = enabled
    const stageGestures = gestures()
    stageGestures.down(at(100, 150, 0))
    stageGestures.move(at(x, y, 50))
    expect(handlers.swipe).not.toHaveBeenCalled()
  })

  it('forgets a swipe the browser took over', () => {
    const stageGestures = gestures()
    stageGestures.down(at(100, 150, 0))
    stageGestures.move(at(200, 150, 50))
    stageGestures.cancel(at(200, 150, 60))
    expect(handlers.swipeCancelled).toHaveBeenCalled()
    // The move has already reported an unfinished swipe, so only a finished one is ruled out.
    expect(handlers.swipe).not.toHaveBeenCalledWith(expect.anything(), true)
  })
})
