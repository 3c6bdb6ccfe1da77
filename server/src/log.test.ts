/*
 * Checks when requestLine hands its gathered lines to the writer: after the delay, at a full
 * batch, or on flush. Time is faked, so each test moves the clock itself and counts the writes
 * collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestLine } from './log.ts'

describe('requestLine', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('writes the requests of a tenth of a second together, one short line each', () => {
    const writes: string[] = []
    const log = requestLine((lines) => writes.push(lines))
    log({ method: 'POST', url: '/api/course/myCourse' }, { statusCode: 200, elapsedTime: 1.4 })
    vi.advanceTimersByTime(60)
    log({ method: 'GET', url: '/media/covers/math.jpg' }, { statusCode: 304, elapsedTime: 0.2 })
    expect(writes).toEqual([])
    // 60 + 40 ms reaches the default 100 ms, counted from the first line; the second line must not
    // restart the wait.
    vi.advanceTimersByTime(40)
    expect(writes).toHaveLength(1)
    expect(writes[0].split('\n')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/course\/myCourse → 200 \(1 ms\)$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/media\/covers\/math\.jpg → 304 \(0 ms\)$/),
    ])
    log({ method: 'GET', url: '/api/health' }, { statusCode: 200, elapsedTime: 0 })
    vi.advanceTimersByTime(100)
    expect(writes).toHaveLength(2)
    // nothing gathered, nothing written
    vi.advanceTimersByTime(1000)
    expect(writes).toHaveLength(2)
  })

  it('writes a full batch at once, and what is left when the service stops', () => {
    const writes: string[] = []
    const log = requestLine((lines) => writes.push(lines), { maxLines: 3 })
    // The third line fills the batch and is written with the clock standing still; the fourth
    // opens a new batch.
    for (let i = 0; i < 4; i++) log({ method: 'GET', url: `/api/n/${i}` }, { statusCode: 200, elapsedTime: 0 })
    expect(writes.map((lines) => lines.split('\n').length)).toEqual([3])
    log.flush()
    expect(writes.map((lines) => lines.split('\n').length)).toEqual([3, 1])
    expect(writes[1]).toMatch(/\/api\/n\/3 → 200/)
    // The batch is empty and its timer cleared, so neither this flush nor the passing second
    // writes again.
    log.flush()
    vi.advanceTimersByTime(1000)
    expect(writes).toHaveLength(2)
  })
})
