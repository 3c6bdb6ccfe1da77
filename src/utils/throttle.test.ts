import { describe, expect, it } from 'vitest'
import { createThrottle } from './throttle'

describe('throttle', () => {
  it.each([
    ['taps inside the window are dropped, the window runs from the accepted tap', [0, 50, 199, 200, 350, 401], [0, 200, 401]],
    ['a clock set back opens the window again', [1000, 1100, 500, 600], [1000, 500]],
  ])('%s', (_case, times, passed) => {
    let now = 0
    const pass = createThrottle(200, () => now)
    const accepted = times.filter((time) => {
      now = time
      return pass()
    })
    expect(accepted).toEqual(passed)
  })

  it('a reset lets the next tap through inside the window', () => {
    let now = 0
    const pass = createThrottle(300, () => now)
    expect(pass()).toBe(true)
    now = 100
    expect(pass()).toBe(false)
    pass.reset()
    expect(pass()).toBe(true)
    now = 200
    expect(pass()).toBe(false)
  })
})
