/**
 * A leading-edge throttle: the first call gets through at once, calls in the `ms` after it are
 * dropped. The window is measured from the call that got through, so a burst of taps never
 * extends it. A clock that jumps backwards (the device's time was changed) opens it again.
 */
export interface Throttle {
  (): boolean
  /** Opens the window again: the next call gets through. */
  reset(): void
}

export function createThrottle(ms: number, now: () => number = () => Date.now()): Throttle {
  let last: number | undefined
  const pass = (): boolean => {
    const time = now()
    if (last !== undefined && time >= last && time - last < ms) return false
    last = time
    return true
  }
  return Object.assign(pass, {
    reset() {
      last = undefined
    },
  })
}
