/*
 * Taps a real button with synthetic mouse events and counts the clicks that get past the gesture
 * shield. Each case first taps at (100, 100) to give the shield a press to remember, then delivers
 * a later tap, or the rest of one, with the counter back at zero: 0 clicks means it was eaten, 1
 * that it went through. Fake timers set the time between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPress, liftShield, screenShieldTime, shieldGesture, shieldScreenChange, shieldTime, watchPresses } from './gesture-shield'

// A tap as the browser delivers it: pointer, mouse and click events at one point of a button.
function tap(target: HTMLElement, x: number, y: number): void {
  pressNow(x, y).handOut(target)
}

// A tap made now that the page may hand out later: the events carry the time they were made.
function pressNow(x: number, y: number): { handOut(target: HTMLElement): void } {
  const made = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'].map(
    (type) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }),
  )
  return { handOut: (target) => made.forEach((event) => target.dispatchEvent(event)) }
}

let button: HTMLButtonElement
let clicks: number

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  watchPresses()
  // The shield's state belongs to the module and outlives a test, so what the test before left up
  // is cleared here. The last press stays remembered, so each case makes its own first.
  liftShield()
  button = document.createElement('button')
  clicks = 0
  button.addEventListener('click', () => (clicks += 1))
  document.body.append(button)
})
afterEach(() => {
  button.remove()
  vi.useRealTimers()
})

describe('after a layer closes', () => {
  // The point (115, 112) is about 19 px from (100, 100), inside the 24 px slop, while (300, 100)
  // is 200 px off. At 401 ms the 400 ms shield has run out.
  it.each([
    ['the repeat of the closing tap at its place', 10, 100, 100, 0],
    ['a tap a little off, within a finger', 10, 115, 112, 0],
    ['a tap elsewhere on the screen', 10, 300, 100, 1],
    ['the same place once the moment has passed', shieldTime + 1, 100, 100, 1],
  ])('%s', (_name, later, x, y, reached) => {
    tap(button, 100, 100)
    clicks = 0
    shieldGesture()
    vi.advanceTimersByTime(later)
    tap(button, x, y)
    expect(clicks).toBe(reached)
  })

  it('eats nothing when no press closed it (a reply, a key, a timer long after the last tap)', () => {
    tap(button, 100, 100)
    vi.advanceTimersByTime(5000)
    clicks = 0
    shieldGesture()
    tap(button, 100, 100)
    expect(clicks).toBe(1)
  })

  it('lets a tap through once another layer has opened', () => {
    tap(button, 100, 100)
    clicks = 0
    shieldGesture()
    liftShield()
    tap(button, 100, 100)
    expect(clicks).toBe(1)
  })
})

describe('after a screen comes into view', () => {
  it.each([
    ['the second tap of a double tap at its place', 300, 100, 100, 0],
    ['a tap elsewhere on the new screen', 100, 300, 100, 1],
    ['the same place once the double-tap time has passed', screenShieldTime + 1, 100, 100, 1],
  ])('for a tap: %s', (_name, later, x, y, reached) => {
    tap(button, 100, 100)
    // Has to be read before the clock moves: the zero timeout set by the tap ends its task, and
    // currentPress then gives undefined.
    const cause = currentPress()
    expect(cause).toBeDefined()
    clicks = 0
    shieldScreenChange(cause)
    vi.advanceTimersByTime(later)
    tap(button, x, y)
    expect(clicks).toBe(reached)
  })

  it('a navigation asked for outside a tap\'s task (a reply, a typed address) answers no press and takes every tap', () => {
    tap(button, 100, 100)
    vi.advanceTimersByTime(1)
    expect(currentPress()).toBeUndefined()
    // The tap is only 1 ms old, so this does put up a shield; the screen change without a cause
    // must take it down, or the next tap would be eaten.
    shieldGesture()
    shieldScreenChange(undefined)
    clicks = 0
    tap(button, 100, 100)
    expect(clicks).toBe(1)
  })

  // A screen built after a reply keeps the page busy: the second tap waits in the queue and is
  // handed out once the shield's time has run out by the clock, though it was made in time.
  it.each([
    ['made before the screen came, handed out once it stands', 250, 200],
    ['made on the new screen in time, handed out late', 100, 300],
  ])('eats the second tap of the double tap %s', (_name, shownAt, madeAt) => {
    tap(button, 100, 100)
    const cause = currentPress()
    const until = (time: number) => vi.advanceTimersByTime(time - performance.now())
    let second: ReturnType<typeof pressNow> | undefined
    const steps = [
      { at: shownAt, run: () => shieldScreenChange(cause) },
      { at: madeAt, run: () => (second = pressNow(102, 100)) },
    ].sort((a, b) => a.at - b.at)
    for (const { at, run } of steps) {
      until(at)
      run()
    }
    // In the first row the shield ends at 250 + 500 = 750, and the tap made at 200 is handed out
    // at 950. It is judged by 200 and eaten.
    until(shownAt + screenShieldTime + 200)
    clicks = 0
    second?.handOut(button)
    expect(clicks).toBe(0)
    // the next tap, made now, is the student's own
    tap(button, 100, 100)
    expect(clicks).toBe(1)
  })

  it('eats the rest of a press begun before the screen was shown', () => {
    tap(button, 100, 100)
    const cause = currentPress()
    button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, clientX: 104, clientY: 100 }))
    // The finger is still down, so besides the shield until 500 this eats the rest of the press
    // until 1500; the release at 600 falls between the two.
    shieldScreenChange(cause)
    vi.advanceTimersByTime(screenShieldTime + 100)
    clicks = 0
    for (const type of ['pointerup', 'mouseup', 'click']) {
      button.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 104, clientY: 100 }))
    }
    expect(clicks).toBe(0)
  })
})
