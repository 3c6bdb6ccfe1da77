import { afterEach, describe, expect, it, vi } from 'vitest'
import { shouldUpdateData } from './staleness'

const HOUR = 3600000
const NOW = new Date('2024-03-05T09:00:00Z').getTime()

describe('shouldUpdateData', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['never refreshed', 0, undefined, true],
    ['no time at all', undefined, undefined, true],
    ['70 hours ago', NOW - 70 * HOUR, undefined, false],
    ['exactly 71 hours ago', NOW - 71 * HOUR, undefined, false],
    ['71 hours and 1 ms ago', NOW - 71 * HOUR - 1, undefined, true],
    ['72 hours ago', NOW - 72 * HOUR, undefined, true],
    ['22 hours ago with 1 day', NOW - 22 * HOUR, 1, false],
    ['24 hours ago with 1 day', NOW - 24 * HOUR, 1, true],
  ])('%s → %s', (_name, time, days, stale) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    expect(shouldUpdateData(time, days)).toBe(stale)
  })
})
