/*
 * Checks the clock text and the rate label at their edges: fractions of a second are dropped,
 * negative and NaN times show zero, hours are not padded.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, speedLabel } from './format-time'

describe('time and speed texts', () => {
  it.each([
    [0, '0:00:00'],
    [3725.7, '1:02:05'],
    [59.99, '0:00:59'],
    [-3, '0:00:00'],
    [Number.NaN, '0:00:00'],
    [36000, '10:00:00'],
  ])('%d s shows as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  it.each([
    [1, '正常'],
    [1.25, 'x1.25'],
    [0.5, 'x0.5'],
  ])('rate %d is labelled %s', (rate, label) => {
    expect(speedLabel(rate)).toBe(label)
  })
})
