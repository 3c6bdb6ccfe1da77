/*
 * Runs the stall handling on fake timers, with a surface whose idle time the tests set and whose
 * reloads they count. `start` keeps the listener registered for the network's return in `online`,
 * so a test can call it as the event would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStallRetry, retryEvery, slowLinkDelay } from './stall-retry'

let idle = 0
const surface = { idleFor: () => idle, reload: vi.fn() }
let online: (() => void) | undefined

function start() {
  return createStallRetry({
    surface: () => surface,
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (handle) => clearTimeout(handle) },
    onOnline: (listener) => {
      online = listener
      // Clearing `online` lets the last test see that `dispose` unsubscribed.
      return () => (online = undefined)
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  idle = 0
  surface.reload.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('a stalled video', () => {
  it('says the line is poor only after 10 s of waiting, and no more once data comes', () => {
    const stall = start()
    stall.buffering(true)
    vi.advanceTimersByTime(slowLinkDelay - 1)
    expect(stall.slow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(stall.slow.value).toBe(true)
    stall.buffering(false)
    expect(stall.slow.value).toBe(false)
    // a new stall counts from nought
    stall.buffering(true)
    // Ending the first stall cleared its timer; one left running would turn `slow` on too early
    // here.
    vi.advanceTimersByTime(slowLinkDelay - 1)
    expect(stall.slow.value).toBe(false)
  })

  it.each([
    ['nothing arrives: fetched again every few seconds', () => Infinity, 3],
    ['a slow line still delivering: left alone', () => 100, 0],
  ])('%s', (_name, idleFor, reloads) => {
    const stall = start()
    stall.buffering(true)
    idle = idleFor()
    // The ticks fall at 10, 15 and 20 s, hence three reloads when idle is infinite; an idle time
    // of 100 ms stays under `retryEvery` each time.
    vi.advanceTimersByTime(slowLinkDelay + 2 * retryEvery)
    expect(surface.reload).toHaveBeenCalledTimes(reloads)
  })

  it('fetches again at once when the network comes back, only while it waits', () => {
    const stall = start()
    online?.()
    expect(surface.reload).not.toHaveBeenCalled()
    stall.buffering(true)
    // `idle` is 0 here, so this reload shows that the network's return skips the idle check.
    online?.()
    expect(surface.reload).toHaveBeenCalledTimes(1)
    stall.dispose()
    expect(online).toBeUndefined()
    vi.advanceTimersByTime(slowLinkDelay * 3)
    expect(surface.reload).toHaveBeenCalledTimes(1)
  })
})
