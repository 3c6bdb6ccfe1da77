import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPress, liftShield, screenShieldTime, shieldGesture, shieldScreenChange, shieldTime, watchPresses } from './gesture-shield'

// A tap as the browser delivers it: pointer, mouse and click events at one point of a button.
function tap(target: HTMLElement, x: number, y: number): void {
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  }
}

let button: HTMLButtonElement
let clicks: number

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  watchPresses()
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
    shieldGesture()
    shieldScreenChange(undefined)
    clicks = 0
    tap(button, 100, 100)
    expect(clicks).toBe(1)
  })

  it('eats the rest of a press begun before the screen was shown', () => {
    tap(button, 100, 100)
    const cause = currentPress()
    button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, clientX: 104, clientY: 100 }))
    shieldScreenChange(cause)
    vi.advanceTimersByTime(screenShieldTime + 100)
    clicks = 0
    for (const type of ['pointerup', 'mouseup', 'click']) {
      button.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 104, clientY: 100 }))
    }
    expect(clicks).toBe(0)
  })
})
