/*
 * Checks the arithmetic behind the segmented bar on plain values, with no component mounted: clock
 * parts become seconds, sections become pixel widths, and a run of playback percentages becomes
 * the marks it raises. Two small helpers build the inputs, one from "h:mm:ss" text and one
 * straight from seconds. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import type { TimeNode } from '@/api/types'
import { convertToSeconds, createProgressMarks, segmentWidths, toSections, type Section } from './sections'

const node = (start: string, end: string, title = ''): TimeNode => {
  const [start_hour, start_minute, start_second] = start.split(':').map(Number)
  const [end_hour, end_minute, end_second] = end.split(':').map(Number)
  return { start_hour, start_minute, start_second, end_hour, end_minute, end_second, title }
}
const span = (start_time: number, end_time: number): Section => ({ start_time, end_time, title: '' })

describe('sections from time nodes', () => {
  // "07abc" counts as 7, an empty part as 0 and " 3" as 3, so the third row is 7 × 3600 + 3 =
  // 25203. The 1.9 hours are cut to 1, not rounded to 2.
  it.each([
    [['1', '02', '05'], 3725],
    [[0, 0, 30], 30],
    [['07abc', '', ' 3'], 25203],
    [[1.9, '0', '0'], 3600],
  ])('%j is %d s', (parts, seconds) => {
    const [h, m, s] = parts as [number | string, number | string, number | string]
    expect(convertToSeconds(h, m, s)).toBe(seconds)
  })

  it('keeps the list order and titles; no list gives no sections', () => {
    expect(toSections([node('0:00:30', '0:01:20', '知识讲解'), node('0:00:00', '0:00:30', '课程导入')])).toEqual([
      { start_time: 30, end_time: 80, title: '知识讲解' },
      { start_time: 0, end_time: 30, title: '课程导入' },
    ])
    expect(toSections(undefined)).toEqual([])
  })
})

describe('segment widths', () => {
  // The plain case is 30 / 600 × 400 = 20. Half a second would be 0.33 pixels and is raised to 1.
  // In the row with a gap from 300 to 600, the gap adds to neither width. A 300-second section
  // would be 200 wide on its own but takes the 20 remembered for start 0.
  it.each([
    ['30 s of 600 s on a 400-pixel track', [span(0, 30)], 600, 400, [20]],
    ['a section of half a second is still one pixel', [span(10, 10.5)], 600, 400, [1]],
    ['the second of two sections follows the first at a quarter', [span(0, 300), span(600, 1200)], 1200, 400, [100, 200]],
    ['two sections with one start share the first width', [span(0, 30), span(0, 300)], 600, 400, [20, 20]],
    ['no known length draws nothing', [span(0, 30), span(30, 60)], 0, 400, [0, 0]],
    ['a length given as text counts', [span(0, 30)], '600', 400, [20]],
  ])('%s', (_name, sections, duration, track, widths) => {
    expect(segmentWidths(sections, duration, track)).toEqual(widths)
  })
})

describe('progress marks', () => {
  // In the first row the step from 70 to 99 answers 95 alone, so 75 to 90 never show up in the
  // result.
  it.each([
    ['playback raises every mark once', [59, 60, 61, 64.9, 65, 70, 99, 100, 100], [60, 65, 70, 95, 100]],
    ['nothing before 60 %', [10, 30, 59.99], []],
    ['a jump raises the highest mark passed and the ones below count as passed', [20, 87, 88, 91], [85, 90]],
    ['going back does not raise a mark again', [62, 30, 62, 66], [60, 65]],
  ])('%s', (_name, percents, raised) => {
    const marks = createProgressMarks()
    expect(percents.map((value) => marks.reach(value)).filter((mark) => mark !== undefined)).toEqual(raised)
  })
})
