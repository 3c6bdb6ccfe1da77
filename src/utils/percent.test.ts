/*
 * Covers flooring, the lower bound and unusable input; toBe compares with Object.is, so a result
 * of -0 would fail the zero rows.
 */
import { describe, expect, it } from 'vitest'
import { progressPercent } from './percent'

describe('progressPercent', () => {
  it.each([
    [37.9, 37],
    [99.99, 99],
    [100, 100],
    [0, 0],
    [-5, 0],
    [-0.5, 0],
    ['42.7', 42],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j shows %j', (value, shown) => {
    expect(progressPercent(value)).toBe(shown)
  })
})
