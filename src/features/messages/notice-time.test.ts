import { describe, expect, it } from 'vitest'
import { noticeTime } from './notice-time'

describe('when a notice was sent', () => {
  const now = new Date(2025, 2, 18, 9, 30)
  it.each([
    ['earlier today', '2025-03-18 08:05', '08:05'],
    ['just after midnight today', '2025-03-18 00:00', '00:00'],
    ['late yesterday', '2025-03-17 23:59', '2025-03-17'],
    ['the same day a year before', '2024-03-18 08:05', '2024-03-18'],
    ['with seconds', '2025-03-18 08:05:41', '08:05'],
    ['written some other way', '3月18日', '3月18日'],
    ['not given', '', ''],
    ['absent', undefined, ''],
  ])('%s: %j reads %j', (_case, text, shown) => {
    expect(noticeTime(text, now)).toBe(shown)
  })
})
