// Where in an MP4 file playback from a given second begins to read: the index ("moov") lists
// every sample's length, its place in the file and which video samples are key frames; a player
// that starts at a position reads the index and then the file from the key frame at or before
// it, the sound beside it. The preloader uses this to fetch what a resumed viewing reads instead
// of the file's first chunk. Only the boxes needed for that are read; anything unexpected makes
// the answer undefined and the caller falls back to the plain chain.

export interface ByteSpan {
  /** first byte */
  start: number
  /** last byte, inclusive */
  end: number
}

interface Box {
  type: string
  /** offset of the box's header within the bytes given */
  at: number
  /** offset of its content */
  body: number
  /** offset just past the box */
  next: number
}

/** The boxes in `bytes` from `from` to `to`; a box cut off at `to` is listed with its full length. */
function boxes(bytes: Uint8Array, from = 0, to = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const found: Box[] = []
  let at = from
  while (at + 8 <= to) {
    let size = view.getUint32(at)
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7])
    let body = at + 8
    if (size === 1) {
      if (at + 16 > to) break
      size = Number(view.getBigUint64(at + 8))
      body = at + 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < body - at) break
    found.push({ type, at, body, next: at + size })
    at += size
  }
  return found
}

/**
 * Where the index lies, from the first bytes of a file of `total` bytes: after the leading
 * boxes, or after the media data when the index comes last. Undefined when the head does not
 * tell (not an MP4, or too few bytes to see past the leading boxes).
 */
export function locateIndex(head: Uint8Array, total: number): ByteSpan | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  let offset = 0
  let last = ''
  while (offset + 8 <= head.length) {
    let size = view.getUint32(offset)
    const type = String.fromCharCode(head[offset + 4], head[offset + 5], head[offset + 6], head[offset + 7])
    if (size === 1) {
      if (offset + 16 > head.length) return undefined
      size = Number(view.getBigUint64(offset + 8))
    } else if (size === 0) {
      size = total - offset
    }
    if (size < 8 || (offset === 0 && type !== 'ftyp')) return undefined
    if (type === 'moov') return { start: offset, end: Math.min(offset + size, total) - 1 }
    offset += size
    last = type
    if (offset >= total) return undefined
  }
  // The head ends inside the media data: the index comes after it, at the end of the file.
  return last === 'mdat' ? { start: offset, end: total - 1 } : undefined
}

interface Track {
  timescale: number
  video: boolean
  /** stts: runs of samples of one length */
  durations: Array<[count: number, delta: number]>
  /** stss: key frames, numbered from 1; absent when every sample is one */
  keys?: number[]
  /** stsc: from which chunk (numbered from 1) on, how many samples each chunk holds */
  chunking: Array<[firstChunk: number, samples: number]>
  /** stco / co64 */
  chunkOffsets: number[]
}

function readTrack(bytes: Uint8Array, trak: Box): Track | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const child = (parent: Box, type: string): Box | undefined => boxes(bytes, parent.body, parent.next).find((box) => box.type === type)
  const mdia = child(trak, 'mdia')
  const mdhd = mdia && child(mdia, 'mdhd')
  const hdlr = mdia && child(mdia, 'hdlr')
  const minf = mdia && child(mdia, 'minf')
  const stbl = minf && child(minf, 'stbl')
  if (!mdhd || !hdlr || !stbl) return undefined
  const version = bytes[mdhd.body]
  const timescale = view.getUint32(mdhd.body + (version === 1 ? 20 : 12))
  const handler = String.fromCharCode(...bytes.subarray(hdlr.body + 8, hdlr.body + 12))
  const table = (type: string): { at: number; count: number } | undefined => {
    const box = child(stbl, type)
    return box ? { at: box.body + 8, count: view.getUint32(box.body + 4) } : undefined
  }
  const stts = table('stts')
  const stsc = table('stsc')
  const stco = table('stco')
  const co64 = table('co64')
  if (!stts || !stsc || (!stco && !co64) || !(timescale > 0)) return undefined
  const durations: Track['durations'] = []
  for (let i = 0; i < stts.count; i += 1) durations.push([view.getUint32(stts.at + i * 8), view.getUint32(stts.at + i * 8 + 4)])
  const chunking: Track['chunking'] = []
  for (let i = 0; i < stsc.count; i += 1) chunking.push([view.getUint32(stsc.at + i * 12), view.getUint32(stsc.at + i * 12 + 4)])
  const chunkOffsets: number[] = []
  if (co64) for (let i = 0; i < co64.count; i += 1) chunkOffsets.push(Number(view.getBigUint64(co64.at + i * 8)))
  else if (stco) for (let i = 0; i < stco.count; i += 1) chunkOffsets.push(view.getUint32(stco.at + i * 4))
  const stss = table('stss')
  const keys = stss ? Array.from({ length: stss.count }, (_, i) => view.getUint32(stss.at + i * 4)) : undefined
  return { timescale, video: handler === 'vide', durations, keys, chunking, chunkOffsets }
}

/** The sample (numbered from 0) playing at `seconds`; the last one past the end. */
function sampleAt(track: Track, seconds: number): number {
  const target = seconds * track.timescale
  let sample = 0
  let time = 0
  for (const [count, delta] of track.durations) {
    if (delta > 0 && time + count * delta > target) return sample + Math.floor((target - time) / delta)
    sample += count
    time += count * delta
  }
  return Math.max(0, sample - 1)
}

/** When sample `wanted` (numbered from 0) starts, in seconds. */
function sampleTime(track: Track, wanted: number): number {
  let sample = 0
  let time = 0
  for (const [count, delta] of track.durations) {
    if (wanted < sample + count) return (time + (wanted - sample) * delta) / track.timescale
    sample += count
    time += count * delta
  }
  return time / track.timescale
}

/** The last key frame at or before `sample` (all samples are key frames without a list). */
function keyAtOrBefore(track: Track, sample: number): number {
  if (!track.keys || track.keys.length === 0) return sample
  let key = track.keys[0] - 1
  for (const numbered of track.keys) {
    if (numbered - 1 > sample) break
    key = numbered - 1
  }
  return key
}

/** The file offset of the chunk that holds `sample`. */
function chunkOffsetOf(track: Track, sample: number): number | undefined {
  let first = 0
  for (let i = 0; i < track.chunking.length; i += 1) {
    const [firstChunk, perChunk] = track.chunking[i]
    const nextChunk = i + 1 < track.chunking.length ? track.chunking[i + 1][0] : track.chunkOffsets.length + 1
    const samples = (nextChunk - firstChunk) * perChunk
    if (perChunk > 0 && sample < first + samples) return track.chunkOffsets[firstChunk - 1 + Math.floor((sample - first) / perChunk)]
    first += samples
  }
  return undefined
}

/**
 * The first byte that playback from `seconds` reads after the index: the chunk of the key frame
 * at or before that time, or of the sound beside that key frame when it lies earlier.
 * `moov` is the whole index box. Undefined when the index cannot be read.
 */
export function playbackStartOffset(moov: Uint8Array, seconds: number): number | undefined {
  const root = boxes(moov).find((box) => box.type === 'moov')
  if (!root || root.next > moov.length) return undefined
  const tracks = boxes(moov, root.body, root.next)
    .filter((box) => box.type === 'trak')
    .map((trak) => readTrack(moov, trak))
    .filter((track): track is Track => track !== undefined)
  if (tracks.length === 0) return undefined
  const picture = tracks.find((track) => track.video)
  // Decoding starts at the key frame; the other tracks are read from that moment on.
  const from = picture ? sampleTime(picture, keyAtOrBefore(picture, sampleAt(picture, seconds))) : seconds
  let start: number | undefined
  for (const track of tracks) {
    const sample = track === picture ? keyAtOrBefore(track, sampleAt(track, seconds)) : sampleAt(track, from)
    const offset = chunkOffsetOf(track, sample)
    if (offset !== undefined && (start === undefined || offset < start)) start = offset
  }
  return start
}
