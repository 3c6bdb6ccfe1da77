/*
 * Checks the steps by which a byte request becomes a served span or a network fetch. The first
 * group covers header text read into offsets and an asked range clipped to the file size; the
 * second covers how far one fetch reaches. The cases are tables of plain values sharing no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { gapFetch, parseContentRange, parseRangeHeader, servedSpan } from './ranges'

describe('range headers', () => {
  it.each([
    ['bytes=0-2097152', { start: 0, end: 2097152 }],
    ['bytes=100-', { start: 100 }],
    [' bytes = 5 - 9 ', { start: 5, end: 9 }],
    ['bytes=9-5', undefined],
    ['bytes=-500', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
    [null, undefined],
  ])('%j asks for %j', (header, expected) => {
    expect(parseRangeHeader(header)).toEqual(expected)
  })

  // The end is inclusive and must stay below the total: 0-1000 of 1000 is refused because the last
  // offset is 999.
  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    ['BYTES 900-999/1000', { start: 900, end: 999, total: 1000 }],
    ['bytes 0-99/*', undefined],
    ['bytes */1000', undefined],
    ['bytes 0-1000/1000', undefined],
    ['', undefined],
  ])('reply range %j reads as %j', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected)
  })

  it.each([
    [{ start: 0 }, 1000, { start: 0, end: 999 }],
    [{ start: 10, end: 5000 }, 1000, { start: 10, end: 999 }],
    [{ start: 999, end: 999 }, 1000, { start: 999, end: 999 }],
    [{ start: 1000 }, 1000, 'unsatisfiable'],
  ])('%j of a %d-byte file serves %j', (requested, total, expected) => {
    expect(servedSpan(requested, total)).toEqual(expected)
  })
})

describe('gap fetches', () => {
  const limits = { minFetch: 100, openFetch: 1000, maxFetch: 5000 }
  // For the ask 50-50, the minimum of 100 bytes moves the end to 149; a taken span starting at 120
  // then pulls it back to 119. The caps come after the minimum, so a fetch may be smaller than
  // minFetch.
  it.each([
    ['an open reader fetches its look-ahead', 0, undefined, [], { ...limits }, { start: 0, end: 999 }],
    ['a named end is fetched whole', 0, 3000, [], limits, { start: 0, end: 3000 }],
    ['but never beyond the hard limit', 0, 9000, [], limits, { start: 0, end: 4999 }],
    ['a tiny ask still fetches the minimum', 50, 50, [], limits, { start: 50, end: 149 }],
    ['and stops before bytes already taken', 50, 50, [{ start: 120, end: 400 }], limits, { start: 50, end: 119 }],
    ['spans behind the offset do not matter', 500, undefined, [{ start: 0, end: 499 }], limits, { start: 500, end: 1499 }],
    ['the file end caps it', 900, undefined, [], { ...limits, total: 950 }, { start: 900, end: 949 }],
  ])('%s', (_name, offset, wantedEnd, taken, given, expected) => {
    expect(gapFetch(offset, wantedEnd, taken, given)).toEqual(expected)
  })
})
