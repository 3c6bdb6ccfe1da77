import { describe, expect, it } from 'vitest'
import { dayTexts } from './day-texts'

describe('the schedule names the chosen day', () => {
  it.each([
    ['2025-03-14', '2025-03-14', '今日课程安排', '今日暂无课程'],
    ['2025-03-15', '2025-03-14', '3月15日课程安排', '3月15日暂无课程'],
    ['2024-12-01', '2025-03-14', '12月1日课程安排', '12月1日暂无课程'],
    // a day not in the service's form is taken for today rather than shown garbled
    ['', '2025-03-14', '今日课程安排', '今日暂无课程'],
  ])('%s seen on %s: "%s", empty "%s"', (date, today, heading, empty) => {
    expect(dayTexts(date, today)).toEqual({ heading, empty })
  })
})
