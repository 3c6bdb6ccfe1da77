/*
 * Drives the preloader against a store whose replies the tests hold back, with a fake clock, and
 * judges it mainly by the list of byte ranges it asks for. A typical test starts a load without
 * awaiting it, answers or fails the oldest request, advances the clock past the wait before the
 * next request, and compares the list. The position, play state and address live in one mutable
 * object read through callbacks, so a test can change them between two requests. Their order
 * relative to the answers therefore matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/doubles'
import { ftypBox, mdatHeader, moovBox } from './mp4-fixture'
import { createPreloader, headProbeSize, preloadChunkSize, type RangeReply } from './preload'

/**
 * Range ends are inclusive, so a full range carries 2097153 bytes. This size gives three full
 * ranges and a shorter fourth whose end is capped at the total.
 */
const total = 7533726
/**
 * Only the grant differs between two addresses of the same file; the path after it stays the same.
 */
const signedUrl = (grant: string) => `http://127.0.0.1/media/~${grant}/videos/lecture-1.mp4`

/**
 * One request not yet answered, with the two functions that settle the promise the preloader is
 * waiting on.
 */
interface Pending {
  range: string
  resolve(reply: RangeReply): void
  reject(error: Error): void
}

/** A media store whose replies the test releases one by one. */
function harness(options: { playing?: boolean; duration?: number; position?: number; feedsPlayback?: boolean; file?: Uint8Array } = {}) {
  const pending: Pending[] = []
  const asked: string[] = []
  const addresses: string[] = []
  const state = {
    playing: options.playing ?? false,
    duration: options.duration ?? 150,
    position: options.position ?? 0,
    url: signedUrl('1.3.1774000000.first'),
  }
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  // The last option is spread in only when a test sets it, so otherwise the preloader sees it as
  // absent, not as a function returning undefined.
  const preloader = createPreloader({
    url: () => state.url,
    fetchRange: (address, range) =>
      new Promise<RangeReply>((resolve, reject) => {
        // The ranges and addresses asked for are kept for the whole test, while the pending list
        // shrinks as replies go out.
        asked.push(range)
        addresses.push(address)
        pending.push({ range, resolve, reject })
      }),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (handle) => clearTimeout(handle) },
    log,
    isPlaying: () => state.playing,
    currentTime: () => state.position,
    duration: () => state.duration,
    ...(options.feedsPlayback === undefined ? {} : { chunksFeedPlayback: () => options.feedsPlayback as boolean }),
  })
  /** answers the oldest request as a server with ranges would */
  const answer = async (headers?: Record<string, string> | null): Promise<void> => {
    const next = pending.shift()
    if (!next) throw new Error('no request in flight')
    const [start, end] = next.range.replace('bytes=', '').split('-').map(Number)
    const size = options.file?.length ?? total
    // A requested end may equal the file size, one past the last byte, so the reply is clamped as
    // a real server would do.
    const last = Math.min(end, size - 1)
    const data = options.file?.slice(start, last + 1).buffer
    // Only undefined brings the default header; an empty object passes through and so stands for a
    // reply without a range. The body is undefined unless the test supplies a file.
    next.resolve({ statusCode: 206, headers: headers === undefined ? { 'content-range': `bytes ${start}-${last}/${size}` } : headers, data })
    // Lets the preloader's promise callbacks run, so that the caller can check their effects at
    // once.
    await flush()
  }
  // With nothing pending this does nothing, whereas answering in that state throws.
  const fail = async (): Promise<void> => {
    pending.shift()?.reject(new Error('NETWORK_ERROR'))
    await flush()
  }
  return { preloader, pending, asked, addresses, state, log, answer, fail }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the chunk chain', () => {
  // The load is not awaited, since its replies come only from the loop below. Each 100 ms step is
  // long enough for the next link to be asked for.
  it('fetches the whole file in consecutive ranges while the student watches', async () => {
    const { preloader, asked, state, answer } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    for (let i = 0; i < 4; i += 1) {
      await answer()
      await vi.advanceTimersByTimeAsync(100)
    }
    state.playing = false
    expect(asked).toEqual(['bytes=0-2097152', 'bytes=2097153-4194305', 'bytes=4194306-6291458', `bytes=6291459-${total}`])
  })

  it('goes on where it was when the same file comes back under a fresh signature', async () => {
    const { preloader, asked, addresses, state, answer } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    await answer()
    // Changed between the reply and the next link: the second request must use the new address yet
    // start at 2097153, not again at 0.
    state.url = signedUrl('1.3.1774003600.second')
    await vi.advanceTimersByTimeAsync(100)
    await answer()
    state.playing = false
    expect(asked).toEqual(['bytes=0-2097152', 'bytes=2097153-4194305'])
    expect(addresses).toEqual([signedUrl('1.3.1774000000.first'), signedUrl('1.3.1774003600.second')])
  })

  it('asks for exactly one range when play is pressed only after the first chunk', async () => {
    const { preloader, asked, state, answer } = harness()
    void preloader.loadVideoInChunks()
    await answer()
    // The chain looked at the play state when the first chunk came in and ended there. Pressing
    // play afterwards does not wake it by itself, even after 10 s.
    state.playing = true
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toEqual(['bytes=0-2097152'])
  })

  it.each([
    ['no "Content-Range"', {}],
    ['a total that is not a number', { 'Content-Range': 'bytes 0-2097152/*' }],
  ])('stops after one request for a reply with %s', async (_name, headers) => {
    // Playing is on, so a pause cannot be what ends the chain here.
    const { preloader, asked, answer } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    await answer(headers)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveLength(1)
  })

  it('asks again every second while there is no network, and stops when the player goes', async () => {
    const { preloader, asked, fail, pending } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    for (let second = 0; second < 3; second += 1) {
      await fail()
      await vi.advanceTimersByTimeAsync(1000)
    }
    // One first attempt and three retries, all for the same range, since a failure must not move
    // the chain forward.
    expect(asked).toEqual(Array(4).fill('bytes=0-2097152'))
    await fail()
    // Destroyed while a retry is due, so the waiting timer must not send a fifth request.
    preloader.destroy()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toHaveLength(4)
    expect(pending).toHaveLength(0)
  })

  it('starts no further link once the player is destroyed', async () => {
    const { preloader, asked, answer } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    await answer()
    preloader.destroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual(['bytes=0-2097152'])
  })

  it('skips a range that a request in flight already covers', async () => {
    const { preloader, asked, log } = harness()
    void preloader.loadVideoInChunks()
    // Bytes 100 to 2000 lie inside the unanswered first range, so no second request goes out.
    void preloader.loadVideoInChunks(100, 2000)
    expect(asked).toEqual(['bytes=0-2097152'])
    expect(log.info).toHaveBeenCalledWith('该片段已在预加载队列中，跳过')
  })
})

describe('stalls', () => {
  it('ends a stall when a chunk arrives within 5 s', async () => {
    const { preloader, answer, log } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    preloader.onwaiting()
    expect(preloader.isBuffering).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await answer()
    expect(preloader.isBuffering).toBe(false)
    expect(log.info).toHaveBeenCalledWith('缓冲完成')
    // Runs past the moment the 5 s time-out would have fired, showing that the arriving chunk
    // cancelled it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(log.warn).not.toHaveBeenCalled()
  })

  it('ends a stall with nothing in flight by the time-out, 5 s after the last waiting event', async () => {
    const { preloader, log } = harness({ playing: true })
    preloader.onwaiting()
    await vi.advanceTimersByTimeAsync(3000)
    preloader.onwaiting()
    // Now 7999 ms after the first waiting event but 4999 ms after the second, so the stall still
    // lasts: a repeated event restarts the count.
    await vi.advanceTimersByTimeAsync(4999)
    expect(preloader.isBuffering).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(preloader.isBuffering).toBe(false)
    expect(log.warn).toHaveBeenCalledWith('缓冲超时，尝试重新加载')
  })

  it('does not chain on from a chunk that arrives during a stall', async () => {
    const { preloader, asked, answer } = harness({ playing: true })
    void preloader.loadVideoInChunks()
    preloader.onwaiting()
    await answer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual(['bytes=0-2097152'])
  })
})

describe('the smart step', () => {
  // 7533726 bytes over 150 s: about 50225 bytes per second of playback
  const rate = total / 150

  // The first call comes before any reply has told the file size, so seconds cannot be turned into
  // bytes and nothing is asked. Later, position 60 gives the window from 55 s to 70 s, bytes
  // 2762366 to 3515739.
  it('asks for the bytes up to 10 s ahead that nobody asked for yet, once the size is known', async () => {
    const { preloader, asked, answer, state } = harness({ playing: false, position: 60 })
    void preloader.smartPreload(60)
    expect(asked).toEqual([])
    void preloader.loadVideoInChunks()
    await answer()
    // Set only after the answer, so the chain has already stopped and the second range can only be
    // the smart step's.
    state.playing = true
    void preloader.smartPreload(60)
    expect(asked[1]).toBe(`bytes=${Math.floor(55 * rate)}-${Math.ceil(70 * rate)}`)
  })

  // The first chunk reaches to about 41.8 s. Position 10 needs bytes up to 20 s, which it covers;
  // position 50 starts its window at 45 s, beyond it.
  it.each([
    ['behind what the chain has asked for', 10, 0],
    ['ahead of it', 50, 1],
  ])('asks for nothing new when the position is %s', async (_name, position, extra) => {
    const { preloader, asked, answer, state } = harness()
    void preloader.loadVideoInChunks()
    await answer()
    state.playing = true
    void preloader.smartPreload(position)
    expect(asked.length - 1).toBe(extra)
    // the bytes 5 s behind the position were played already: the window starts there
    if (extra) expect(asked[1]).toBe(`bytes=${Math.floor((position - 5) * rate)}-${Math.ceil((position + 10) * rate)}`)
  })

  it('restarts a chain that stopped at a pause once playback goes on', async () => {
    const { preloader, asked, answer, state } = harness()
    void preloader.loadVideoInChunks()
    await answer()
    state.playing = true
    void preloader.smartPreload(35)
    await answer()
    await vi.advanceTimersByTimeAsync(100)
    // The smart step reached 45 s, byte 2260118, so the revived chain takes up at 2260119 with a
    // full chunk.
    expect(asked.at(-1)).toBe(`bytes=${Math.ceil(45 * rate) + 1}-${Math.ceil(45 * rate) + 1 + preloadChunkSize}`)
  })
})

describe('without a media cache to hand the chunks to the surface', () => {
  it('fetches nothing, at the start, on a stall or after one, and leaves the surface to buffer by itself', async () => {
    const { preloader, asked } = harness({ playing: true, feedsPlayback: false, position: 30 })
    // These two calls can be awaited directly because no request is made that a test would have to
    // answer.
    await preloader.loadVideoInChunks()
    await preloader.smartPreload(30)
    preloader.onwaiting()
    // Six seconds outlast the 5 s stall time-out, so a reload at that point would show up too.
    await vi.advanceTimersByTimeAsync(6000)
    expect(asked).toEqual([])
  })

  it('chains as before where the cache takes the chunks', async () => {
    const { preloader, asked } = harness({ playing: true, feedsPlayback: true })
    void preloader.loadVideoInChunks()
    expect(asked).toEqual(['bytes=0-2097152'])
  })
})

describe('a viewing that resumes further on', () => {
  // A 400 kB file: one picture a second, key frames at 0, 4 and 8 s, stored from byte 200000 on,
  // 20000 bytes a second; at 6.5 s playback reads from the key frame at 4 s, byte 280000.
  const size = 400_000
  const tracks = [
    {
      handler: 'vide' as const,
      timescale: 1000,
      sampleDuration: 1000,
      samples: 10,
      keys: [1, 5, 9],
      chunking: [{ first: 1, perChunk: 1 }],
      chunkOffsets: Array.from({ length: 10 }, (_, i) => 200_000 + i * 20_000),
    },
  ]
  // Each MP4 layout fills the file exactly, the media data box taking what the other two leave.
  // The padded index still ends before byte 200000, so the picture offsets stay valid. Picture
  // bytes are left zero, as only their places count.
  function mediaFile(layout: 'index first' | 'long index' | 'index last' | 'not mp4'): { file: Uint8Array; moov: number[] } {
    const moov = moovBox(tracks, layout === 'long index' ? 100_000 : 0)
    const file = new Uint8Array(size)
    if (layout === 'not mp4') return { file: file.fill(7), moov }
    file.set(ftypBox(), 0)
    const moovAt = layout === 'index last' ? size - moov.length : 32
    file.set(moov, moovAt)
    file.set(mdatHeader(size - 32 - moov.length), layout === 'index last' ? 32 : 32 + moov.length)
    return { file, moov }
  }
  // The probe's end is its size less one, while a chunk's end is its start plus the chunk size.
  const head = `bytes=0-${headProbeSize - 1}`
  // A full chunk from 280000 would run past this small file, so the end is capped at its size.
  const resumed = `bytes=280000-${size}`

  it.each([
    ['reads the index in the head, then the chunk where playback starts', 'index first', () => [head, resumed]],
    ['fetches the rest of an index longer than the head', 'long index', (moov: number[]) => [head, `bytes=${headProbeSize}-${32 + moov.length - 1}`, resumed]],
    ['fetches an index stored after the media data', 'index last', (moov: number[]) => [head, `bytes=${size - moov.length}-${size - 1}`, resumed]],
    ['falls back to the first chunk when the file has no index it can read', 'not mp4', () => [head, `bytes=0-${preloadChunkSize}`]],
  ] as const)('%s', async (_name, layout, expected) => {
    const { file, moov } = mediaFile(layout)
    const { preloader, asked, answer, pending } = harness({ file, playing: true })
    const started = preloader.preloadFrom(6.5)
    // The first request must already be pending when the call returns, and each answer must bring
    // up the next one before the loop looks again; otherwise the wait after it would never finish.
    while (pending.length > 0) await answer()
    await started
    expect(asked).toEqual(expected(moov))
    expect(asked.some((range) => range === `bytes=0-${preloadChunkSize}`)).toBe(layout === 'not mp4')
  })

  it.each([
    ['from the start, the first chunk as ever', 0, true, [`bytes=0-${preloadChunkSize}`]],
    ['without a media cache, nothing', 6.5, false, []],
  ])('%s', async (_name, position, feedsPlayback, expected) => {
    const { preloader, asked } = harness({ file: mediaFile('index first').file, feedsPlayback })
    void preloader.preloadFrom(position)
    await flush()
    expect(asked).toEqual(expected)
  })

  it('asks no more of a server that answers the head without a range', async () => {
    const { preloader, asked, pending } = harness({ file: mediaFile('index first').file })
    const started = preloader.preloadFrom(6.5)
    await flush()
    // A 200 reply without a content range gives no total to work with. The load must still settle,
    // and the 5 s that follow must bring no retry.
    pending.shift()?.resolve({ statusCode: 200, headers: { 'content-type': 'video/mp4' }, data: new ArrayBuffer(8) })
    await started
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toEqual([head])
  })

  it('asks for the head again a second after it failed, and goes on from the resume chunk while playing', async () => {
    // Long enough that the resume chunk, 280000 to 2377152, does not reach the end and leaves a
    // further link to ask for. The copied first 200000 bytes bring the leading boxes and the
    // index.
    const big = new Uint8Array(3_000_000)
    const { file } = mediaFile('index first')
    big.set(file.subarray(0, 200_000))
    const { preloader, asked, answer, fail, pending } = harness({ file: big, playing: true })
    const started = preloader.preloadFrom(6.5)
    await flush()
    await fail()
    // The retry waits for the clock; it does not follow the failure at once.
    expect(asked).toEqual([head])
    await vi.advanceTimersByTimeAsync(1000)
    await answer()
    await answer()
    await started
    await vi.advanceTimersByTimeAsync(100)
    expect(asked).toEqual([head, head, `bytes=280000-${280000 + preloadChunkSize}`, `bytes=${280001 + preloadChunkSize}-3000000`])
    // The last link was asked for but deliberately left unanswered.
    expect(pending).toHaveLength(1)
  })
})
