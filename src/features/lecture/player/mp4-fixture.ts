// Small MP4 files for the tests: just the boxes the index reader looks at, with made-up tables.

/**
 * How a box gives its length: in its first 32 bits; as 1 there and then in 64 bits after the
 * type, as boxes past 4 GiB must; or as 0, running to the end of what holds it.
 */
export type SizeField = 'short' | 'wide' | 'to end'

export interface TrackSpec {
  handler: 'vide' | 'soun'
  timescale: number
  /** every sample lasts this long, in the track's timescale */
  sampleDuration: number
  samples: number
  /** key frames, numbered from 1; none: every sample is one */
  keys?: readonly number[]
  /** runs of chunks: from chunk `first` (numbered from 1) on, `perChunk` samples each */
  chunking: ReadonlyArray<{ first: number; perChunk: number }>
  chunkOffsets: readonly number[]
  /** 64-bit chunk offsets */
  wide?: boolean
  /** an mdhd of version 1 (64-bit times) */
  longHeader?: boolean
  /** how the track's box gives its length */
  sizeField?: SizeField
}

const text = (value: string): number[] => [...value].map((char) => char.charCodeAt(0))
const u32 = (value: number): number[] => [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]
const u64 = (value: number): number[] => [...u32(Math.floor(value / 2 ** 32)), ...u32(value % 2 ** 32)]

export function box(type: string, ...content: number[][]): number[] {
  return sizedBox(type, 'short', ...content)
}

function sizedBox(type: string, field: SizeField, ...content: number[][]): number[] {
  const body = content.flat()
  if (field === 'wide') return [...u32(1), ...text(type), ...u64(body.length + 16), ...body]
  return [...u32(field === 'to end' ? 0 : body.length + 8), ...text(type), ...body]
}

const full = (type: string, version: number, ...content: number[][]): number[] => box(type, [version, 0, 0, 0], ...content)

function trak(track: TrackSpec): number[] {
  const mdhd = track.longHeader
    ? full('mdhd', 1, u64(0), u64(0), u32(track.timescale), u64(track.samples * track.sampleDuration), [0, 0, 0, 0])
    : full('mdhd', 0, u32(0), u32(0), u32(track.timescale), u32(track.samples * track.sampleDuration), [0, 0, 0, 0])
  const tables = [
    full('stts', 0, u32(1), u32(track.samples), u32(track.sampleDuration)),
    ...(track.keys ? [full('stss', 0, u32(track.keys.length), ...track.keys.map(u32))] : []),
    full('stsc', 0, u32(track.chunking.length), ...track.chunking.map((run) => [...u32(run.first), ...u32(run.perChunk), ...u32(1)])),
    full('stsz', 0, u32(100), u32(track.samples)),
    track.wide
      ? full('co64', 0, u32(track.chunkOffsets.length), ...track.chunkOffsets.map(u64))
      : full('stco', 0, u32(track.chunkOffsets.length), ...track.chunkOffsets.map(u32)),
  ]
  return sizedBox(
    'trak',
    track.sizeField ?? 'short',
    full('tkhd', 0, new Array<number>(80).fill(0)),
    box('mdia', mdhd, full('hdlr', 0, u32(0), text(track.handler), new Array<number>(13).fill(0)), box('minf', box('stbl', ...tables))),
  )
}

/** An index of these tracks; `padding` bytes more in a free box inside it make it as long as a real one. */
export function moovBox(tracks: TrackSpec[], padding = 0, sizeField: SizeField = 'short'): number[] {
  const filler = padding > 0 ? [box('free', new Array<number>(padding).fill(0))] : []
  return sizedBox('moov', sizeField, full('mvhd', 0, new Array<number>(96).fill(0)), ...tracks.map(trak), ...filler)
}

export const ftypBox = (): number[] => box('ftyp', text('isom'), u32(512), text('isomiso2avc1mp41'))

/** The header of a media data box of `size` bytes in all (its content left out). */
export function mdatHeader(size: number, wide = false): number[] {
  return wide ? [...u32(1), ...text('mdat'), ...u64(size)] : [...u32(size), ...text('mdat')]
}
