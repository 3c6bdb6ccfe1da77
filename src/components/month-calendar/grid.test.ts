/*
 * Checks the calendar's date functions against fixed calendar facts: how many week rows a month
 * takes, which neighbouring days fill its edges, which row holds a day, and how months shift and
 * day texts parse. Nothing depends on today's date. The `weekOf` cases search rows built by
 * `monthWeeks`, so a fault in the grid can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { monthWeeks, parseFulldate, shiftMonth, weekOf } from './grid'

const dates = (row: { date: number }[]) => row.map((entry) => entry.date)

describe('monthWeeks', () => {
  it.each([
    // February 2026 starts on a Sunday and fills four rows exactly
    { month: { year: 2026, month: 2 }, rows: 4, first: [1, 2, 3, 4, 5, 6, 7], last: [22, 23, 24, 25, 26, 27, 28] },
    // August 2026 starts on a Saturday: six rows
    { month: { year: 2026, month: 8 }, rows: 6, first: [26, 27, 28, 29, 30, 31, 1], last: [30, 31, 1, 2, 3, 4, 5] },
    // leap February 2024 starts on a Thursday
    { month: { year: 2024, month: 2 }, rows: 5, first: [28, 29, 30, 31, 1, 2, 3], last: [25, 26, 27, 28, 29, 1, 2] },
  ])('$month.year-$month.month has $rows rows of seven, filled from the neighbouring months', ({ month, rows, first, last }) => {
    const weeks = monthWeeks(month)
    expect(weeks).toHaveLength(rows)
    expect(weeks.every((row) => row.length === 7)).toBe(true)
    expect(dates(weeks[0])).toEqual(first)
    expect(dates(weeks[weeks.length - 1])).toEqual(last)
    const inside = weeks.flat().filter((entry) => !entry.outside)
    // The expected list is as long as the inside days found, so this proves that they run 1, 2, 3
    // without a gap or repeat, not that the month has the right length; the `last` row pins that.
    expect(inside.map((entry) => entry.date)).toEqual(Array.from({ length: inside.length }, (_, i) => i + 1))
    expect(inside.every((entry) => entry.month === month.month && entry.year === month.year)).toBe(true)
  })

  it('names the neighbouring days by their own month, across a year', () => {
    const january = monthWeeks({ year: 2026, month: 1 })
    expect(january[0][0]).toEqual({ fulldate: '2025-12-28', year: 2025, month: 12, date: 28, outside: true })
    expect(january[0][4]).toEqual({ fulldate: '2026-01-01', year: 2026, month: 1, date: 1, outside: false })
    const december = monthWeeks({ year: 2025, month: 12 })
    expect(december.at(-1)!.at(-1)).toEqual({ fulldate: '2026-01-03', year: 2026, month: 1, date: 3, outside: true })
  })
})

describe('weekOf', () => {
  const weeks = monthWeeks({ year: 2026, month: 8 })
  it.each([
    { day: '2026-08-01', row: 0 },
    { day: '2026-08-12', row: 2 },
    { day: '2026-08-31', row: 5 },
    // a day of the next month that fills the last row is found there
    { day: '2026-09-03', row: 5 },
  ])('finds $day in row $row', ({ day, row }) => {
    // `toBe` asks for the very row array that was passed in, not an equal copy.
    expect(weekOf(weeks, day)).toBe(weeks[row])
  })
  // July 12 lies before the grid's first day, July 26; 2025-08-12 differs from a day in the grid
  // by its year alone.
  it.each(['2026-07-12', '2025-08-12', ''])('finds no row for %j', (day) => {
    expect(weekOf(weeks, day)).toBeUndefined()
  })
})

describe('month arithmetic and dates', () => {
  // The last case traced: 2026 × 12 + 4 + 14 = 24330 = 2027 × 12 + 6, and index 6 is July.
  it.each([
    { from: { year: 2026, month: 12 }, delta: 1, to: { year: 2027, month: 1 } },
    { from: { year: 2026, month: 1 }, delta: -1, to: { year: 2025, month: 12 } },
    { from: { year: 2026, month: 5 }, delta: 14, to: { year: 2027, month: 7 } },
  ])('$from.year-$from.month moved by $delta', ({ from, delta, to }) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })

  // The first text has the right shape but a day too many for February 2026; `2026-1-05` already
  // fails the two-digit pattern.
  it.each(['2026-02-29', '2026-13-01', '2026-1-05', 'today', ''])('%j is no day', (text) => {
    expect(parseFulldate(text)).toBeUndefined()
  })
  it('reads a day', () => {
    expect(parseFulldate('2024-02-29')).toEqual({ year: 2024, month: 2, date: 29 })
  })
})
