/*
 * Checks the two answers read out of an MP4 file's boxes: at which byte playback from a given
 * second starts reading, and where the index lies, judged from the file's first bytes. The fixture
 * builds real box bytes from track descriptions, so each expected number can be worked out from
 * the constants below. Cases that only change how a box states its length must keep the same
 * offset. Input that cannot be read must give undefined, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { ftypBox, mdatHeader, moovBox, type SizeField, type TrackSpec } from './mp4-fixture'
import { locateIndex, playbackStartOffset } from './mp4-index'

// Ten one-second pictures, key frames at 0, 4 and 8 s, one picture per chunk at 1000, 1100, …;
// the sound in half-second samples, a second per chunk, each chunk stored after its picture.
const picture: TrackSpec = {
  handler: 'vide',
  timescale: 1000,
  sampleDuration: 1000,
  samples: 10,
  keys: [1, 5, 9],
  chunking: [{ first: 1, perChunk: 1 }],
  chunkOffsets: Array.from({ length: 10 }, (_, i) => 1000 + i * 100),
}
/**
 * No key list, so any sound sample can be a starting point. With sound alone, 3.2 s is 320 units,
 * sample 6, which sits in the fourth chunk at 1350.
 */
const sound: TrackSpec = {
  handler: 'soun',
  timescale: 100,
  sampleDuration: 50,
  samples: 20,
  chunking: [{ first: 1, perChunk: 2 }],
  chunkOffsets: Array.from({ length: 10 }, (_, i) => 1050 + i * 100),
}
/**
 * Moves each sound chunk before its picture, to 750, 850 and so on. For 6.5 s the key frame at 4 s
 * lies at 1400, but the sound of second 4 lies at 1150, so the smaller offset wins.
 */
const soundAhead: TrackSpec = { ...sound, chunkOffsets: sound.chunkOffsets.map((offset) => offset - 300) }
const bytes = (...parts: number[][]): Uint8Array => Uint8Array.from(parts.flat())

/** the index with a 64-bit size 4 GiB more than its bytes: the high half of the size is 1 */
function indexPastItsBytes(): Uint8Array {
  const index = bytes(moovBox([picture, sound], 0, 'wide'))
  // The 64-bit size fills bytes 8 to 15, highest byte first, so byte 11 is the lowest byte of its
  // high half. A reader that looked at the low half alone would accept this index.
  index[11] = 1
  return index
}

describe('where playback from a position starts reading', () => {
  // In the case with mixed chunks, the first two hold pictures 0 to 3, so picture 4 opens the
  // third chunk, at 1200. Past the end, the last picture is 9 and the key frame before it is 8, at
  // 1800.
  it.each([
    ['the start', [picture, sound], 0, 1000],
    ['a key frame', [picture, sound], 4, 1400],
    ['between key frames: the one before', [picture, sound], 6.5, 1400],
    ['past the end: the last key frame', [picture, sound], 60, 1800],
    ['sound stored ahead of its picture', [picture, soundAhead], 6.5, 1150],
    ['every picture a key frame', [{ ...picture, keys: undefined }, sound], 6.5, 1600],
    ['chunks of two pictures first, then of one', [{ ...picture, chunking: [{ first: 1, perChunk: 2 }, { first: 3, perChunk: 1 }] }], 4, 1200],
    ['64-bit offsets in a long header', [{ ...picture, wide: true, longHeader: true, chunkOffsets: picture.chunkOffsets.map((o) => o + 2 ** 33) }], 6.5, 2 ** 33 + 1400],
    ['sound only', [sound], 3.2, 1350],
    ['an index with a 64-bit size', [picture, sound], 6.5, 1400, 'wide'],
    ['tracks with 64-bit sizes', [{ ...picture, sizeField: 'wide' }, { ...soundAhead, sizeField: 'wide' }], 6.5, 1150],
    ['the last track running to the end of the index', [picture, { ...soundAhead, sizeField: 'to end' }], 6.5, 1150],
    ['an index running to the end of the bytes', [picture, sound], 6.5, 1400, 'to end'],
  ] satisfies Array<[string, TrackSpec[], number, number, SizeField?]>)('%s', (_name, tracks, seconds, offset, sizeField?: SizeField) => {
    expect(playbackStartOffset(bytes(moovBox(tracks, 0, sizeField)), seconds)).toBe(offset)
  })

  it.each([
    ['no tracks', bytes(moovBox([]))],
    ['a cut-off index', bytes(moovBox([picture, sound])).subarray(0, 200)],
    ['not an index', bytes(mdatHeader(64), new Array<number>(56).fill(0))],
    ['an index whose 64-bit size runs past the bytes given', indexPastItsBytes()],
  ])('knows nothing for %s', (_name, index) => {
    expect(playbackStartOffset(index, 4)).toBeUndefined()
  })
})

describe('finding the index from the head of the file', () => {
  const moov = moovBox([picture, sound])
  const wideMoov = moovBox([picture, sound], 0, 'wide')
  // The leading box takes 32 bytes and span ends are inclusive: 9000 bytes of media data put the
  // index at 9032 to 9999 of 10,000. A head cut to 64 bytes still suffices, because the index's
  // own header gives its length; one cut at 44 lacks part of the 64-bit size, which needs 48.
  it.each([
    ['at the start', bytes(ftypBox(), moov), 10_000, { start: 32, end: 32 + moov.length - 1 }],
    ['at the start, beyond the head', bytes(ftypBox(), moov).subarray(0, 64), 10_000, { start: 32, end: 32 + moov.length - 1 }],
    ['after the media data', bytes(ftypBox(), mdatHeader(9000)), 10_000, { start: 9032, end: 9999 }],
    ['after media data with a 64-bit size', bytes(ftypBox(), mdatHeader(9000, true)), 10_000, { start: 9032, end: 9999 }],
    ['after media data past 4 GiB', bytes(ftypBox(), mdatHeader(2 ** 32 + 9000, true)), 2 ** 32 + 10_000, { start: 2 ** 32 + 9032, end: 2 ** 32 + 9999 }],
    ['at the start with a 64-bit size', bytes(ftypBox(), wideMoov).subarray(0, 64), 10_000, { start: 32, end: 32 + wideMoov.length - 1 }],
    ['at the start, running to the end of the file', bytes(ftypBox(), moovBox([picture, sound], 0, 'to end')), 10_000, { start: 32, end: 9999 }],
    ['a head that ends inside a 64-bit size', bytes(ftypBox(), mdatHeader(9000, true)).subarray(0, 44), 10_000, undefined],
    ['not an MP4 file', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0]), 10_000, undefined],
    ['a head that ends among small boxes', bytes(ftypBox()), 10_000, undefined],
  ])('%s', (_name, head, total, span) => {
    expect(locateIndex(head, total)).toEqual(span)
  })
})
