// @vitest-environment node
// (the worker runs on the platform's own Response and streams, which Node has as well)
import { describe, expect, it } from 'vitest'
import { MediaStore, refetchesInARow, type StoreAnswer } from './media-store'
import type { Span } from './ranges'
import type { ByteCache } from './segment-cache'

const url = 'http://127.0.0.1/media/videos/lecture-1.mp4'
/**
 * Small round limits keep the spans in the tests easy to follow: an open-ended request looks ahead
 * 1000 bytes at a time. `stallAfter` is left out, so the store fills in its default, but hand-made
 * timers ignore the delay and run only when a test fires them.
 */
const limits = { minFetch: 100, openFetch: 1000, maxFetch: 4000, maxBytes: 1_000_000, hotBytes: 1_000_000 }

function content(size: number, seed = 0): Uint8Array {
  // 251 is prime, so the pattern repeats only every 251 bytes and a slice taken a few bytes off
  // never matches. A seed changes the byte at each position: bytes 0 and 1 are 0 and 7 with seed
  // 0, but 3 and 10 with seed 3.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) % 251)
}

/** Cache Storage in memory: keys to copies of the stored bodies. */
function memoryCache(): ByteCache & { entries: Map<string, Uint8Array> } {
  const entries = new Map<string, Uint8Array>()
  return {
    entries,
    match: async (key) => {
      const held = entries.get(key)
      // A body can be read only once, so each match builds a new Response, over a copy that leaves
      // the stored bytes untouched.
      return held ? new Response(held.slice()) : undefined
    },
    put: async (key, response) => void entries.set(key, new Uint8Array(await response.arrayBuffer())),
    delete: async (key) => entries.delete(key),
    keys: async () => [...entries.keys()],
  }
}

interface OriginOptions {
  ranges?: boolean
  etag?: string
  /** replies stream through a controllable body instead of all at once */
  manual?: boolean
  /** a stopped fetch's body breaks off a moment after the stop, as a real line's does */
  slowAbort?: boolean
}

/** The media store on the other end: serves `file` by range and counts what it sent. */
function origin(file: Uint8Array, options: OriginOptions = {}) {
  const requests: Span[] = []
  const streams: ReadableStreamDefaultController<Uint8Array>[] = []
  const signals: AbortSignal[] = []
  // Tests change these fields between requests, so the same origin can swap its file, go down for
  // good (`broken`) or fail a set number of times (`failNext`).
  const state = { sent: 0, file, etag: options.etag ?? '"v1"', broken: false, failNext: 0 }
  const fetchRange = async (_url: string, span: Span, signal?: AbortSignal): Promise<Response> => {
    // A `broken` origin throws before it notes the request, while a `failNext` failure is noted
    // first, so tests can count the attempts that failed.
    if (state.broken) throw new TypeError('Failed to fetch')
    if (state.failNext > 0) {
      state.failNext -= 1
      requests.push(span)
      throw new TypeError('Failed to fetch')
    }
    requests.push(span)
    if (signal) signals.push(signal)
    const size = state.file.length
    if (options.ranges === false) {
      state.sent += size
      return new Response(state.file.slice(), { status: 200, headers: { 'Content-Type': 'video/mp4' } })
    }
    // Both ends of a span are inclusive, hence `size - 1` here and `end + 1` in the slice. For a
    // 3500-byte file, the span 3000-3999 is answered as "bytes 3000-3499/3500".
    const end = Math.min(span.end, size - 1)
    const bytes = state.file.slice(span.start, end + 1)
    // The store builds its validator from the total size and this ETag, so changing `state.etag`
    // is enough to make the file count as changed.
    const headers = { 'Content-Range': `bytes ${span.start}-${end}/${size}`, 'Content-Type': 'video/mp4', ETag: state.etag }
    if (!options.manual) {
      state.sent += bytes.length
      return new Response(bytes, { status: 206, headers })
    }
    // An aborted fetch breaks off its body, as the platform's does.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // `start` runs while the stream is being constructed, so the controllers are listed in the
        // order of the requests and `streams[i]` belongs to `signals[i]`.
        streams.push(controller)
        const breakOff = () => controller.error(new DOMException('The operation was aborted.', 'AbortError'))
        // With `slowAbort` the store's entry stays in its in-flight list, already marked as
        // stopped, until the body errors 5 ms later. That is the state the winding-down test
        // needs.
        signal?.addEventListener('abort', () => (options.slowAbort ? setTimeout(breakOff, 5) : breakOff()))
      },
    })
    return new Response(body, { status: 206, headers })
  }
  return { requests, streams, signals, state, fetchRange }
}

async function bytesOf(answer: StoreAnswer): Promise<Uint8Array> {
  if (answer === 'network') throw new Error('expected a reply from the cache')
  return new Uint8Array(await answer.arrayBuffer())
}

/**
 * A zero timeout is a task of its own, so promise callbacks already queued, and those they queue
 * in turn, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The store's timers by hand: `fire()` runs every one set and not cleared. */
function handTimers() {
  const due = new Map<number, () => void>()
  let next = 0
  return {
    // The comma expression stores the callback and then returns its handle, counted from 1.
    set: (callback: () => void) => (due.set(++next, callback), next),
    clear: (handle: unknown) => void due.delete(handle as number),
    // Runs over a copy, because a callback may set or clear timers. Firing removes nothing: an
    // entry stays until the store clears it, which it does when the fetch settles.
    fire: () => [...due.values()].forEach((callback) => callback()),
  }
}

/**
 * Each store gets its own hand timers unless a test passes some, so no fetch stalls by the real
 * clock. The type names two parameters, but the store also passes its abort signal, which reaches
 * `net.fetchRange` when that is handed over directly.
 */
function storeOver(cache: ByteCache, fetchRange: (url: string, span: Span) => Promise<Response>, timers = handTimers()): MediaStore {
  return new MediaStore({ cache, keyPrefix: 'https://cache.test/', fetchRange, limits, timers })
}

/** Waits for the origin's `index`th reply body to be there. */
async function streamOf(net: ReturnType<typeof origin>, index: number): Promise<ReadableStreamDefaultController<Uint8Array>> {
  // The store calls the origin only after some promise steps, so this polls, giving way to other
  // tasks on each round.
  while (net.streams.length <= index) await settle()
  return net.streams[index]
}

describe('answering range requests', () => {
  it('lets the chunk chain and the surface stream share every byte', async () => {
    const file = content(10_000)
    const net = origin(file)
    const store = storeOver(memoryCache(), net.fetchRange)
    // Both ask before the file's size is known. The first starts the fetch; the second finds it in
    // flight at byte 0 and waits for its head instead of starting its own.
    const [chunk, stream] = await Promise.all([store.respond(url, { start: 0, end: 2000 }), store.respond(url, { start: 0 })])
    const [chunkBytes, streamBytes] = await Promise.all([bytesOf(chunk), bytesOf(stream)])
    expect(chunkBytes).toEqual(file.slice(0, 2001))
    expect(streamBytes).toEqual(file)
    const next = await bytesOf(await store.respond(url, { start: 2001, end: 4002 }))
    expect(next).toEqual(file.slice(2001, 4003))
    // Equality is the point: one byte fetched twice would push the count above 10,000.
    expect(net.state.sent).toBe(file.length)
  })

  it('fetches for an open-ended reader one look-ahead at a time, as it reads', async () => {
    const file = content(3500)
    const net = origin(file)
    const store = storeOver(memoryCache(), net.fetchRange)
    const reply = await store.respond(url, { start: 0 })
    if (reply === 'network' || !reply.body) throw new Error('expected a streamed reply')
    const reader = reply.body.getReader()
    await reader.read()
    expect(net.requests).toEqual([{ start: 0, end: 999 }])
    while (!(await reader.read()).done);
    // Each new look-ahead starts where the bytes held so far end. The last one brings only 500
    // bytes, as the file ends at 3499.
    expect(net.requests.map((span) => span.start)).toEqual([0, 1000, 2000, 3000])
    expect(net.state.sent).toBe(file.length)
  })

  it('hands a reader the bytes of a fetch in flight as they arrive', async () => {
    const file = content(2000)
    const net = origin(file, { manual: true })
    const store = storeOver(memoryCache(), net.fetchRange)
    const first = store.respond(url, { start: 0, end: 999 })
    await settle()
    net.streams[0].enqueue(file.slice(0, 300))
    const joined = await store.respond(url, { start: 100, end: 999 })
    if (joined === 'network' || !joined.body) throw new Error('expected a streamed reply')
    const reader = joined.body.getReader()
    // Bytes 0-299 have arrived and the reader starts at 100, so its first piece is 100-299, long
    // before the fetch is complete.
    expect((await reader.read()).value).toEqual(file.slice(100, 300))
    net.streams[0].enqueue(file.slice(300, 1000))
    // The close has to follow in the same turn. Once the store has all 1000 bytes it cancels the
    // body itself, and closing a cancelled body throws.
    net.streams[0].close()
    expect((await reader.read()).value).toEqual(file.slice(300, 1000))
    expect(net.requests).toEqual([{ start: 0, end: 999 }])
    expect(await bytesOf(await first)).toEqual(file.slice(0, 1000))
  })

  it.each([
    ['an open range', { start: 0 }, 206, 'bytes 0-9999/10000', '10000'],
    ['a range past the end of the file', { start: 2000, end: 20_000 }, 206, 'bytes 2000-9999/10000', '8000'],
    ['a start beyond the file', { start: 10_000 }, 416, 'bytes */10000', null],
  ])('answers %s as the media store would', async (_name, requested, status, range, length) => {
    const store = storeOver(memoryCache(), origin(content(10_000)).fetchRange)
    // Teaches the store the file's size, so that the cases below are answered from the known total
    // and not from the reply to a first fetch.
    await bytesOf(await store.respond(url, { start: 0, end: 99 }))
    const reply = await store.respond(url, requested)
    if (reply === 'network') throw new Error('expected a reply')
    expect([reply.status, reply.headers.get('content-range'), reply.headers.get('content-length')]).toEqual([status, range, length])
  })

  it('leaves a server that ignores ranges to the network', async () => {
    const file = content(3000)
    const store = storeOver(memoryCache(), origin(file, { ranges: false }).fetchRange)
    const first = await store.respond(url, { start: 0, end: 999 })
    // The request that started the fetch is handed the server's own 200 reply. That reply also
    // marks the file as passthrough, so later requests get 'network' without a fetch.
    expect(first === 'network' ? 0 : first.status).toBe(200)
    expect(await store.respond(url, { start: 1000 })).toBe('network')
  })

})

describe('asking again for a gap that broke off', () => {
  // Made outside the cases because the last row's `breakOff` has to fire the same timers its store
  // was given.
  const timers = handTimers()
  it.each([
    // name, bytes it brought, how it breaks off, whether the store stops it itself
    ['cut at 0 bytes', 0, (body: ReadableStreamDefaultController<Uint8Array>) => body.error(new TypeError('network changed')), false],
    ['cut after 300 bytes', 300, (body: ReadableStreamDefaultController<Uint8Array>) => body.error(new TypeError('network changed')), false],
    ['ended at 0 bytes, short of its length', 0, (body: ReadableStreamDefaultController<Uint8Array>) => body.close(), false],
    ['silent for stallAfter after 200 bytes', 200, () => timers.fire(), true],
  ])('asks again at once from the byte it reached when a fetch is %s, and keeps what arrived', async (_name, reached, breakOff, stopped) => {
    const file = content(2000)
    const net = origin(file, { manual: true })
    const store = storeOver(memoryCache(), net.fetchRange, timers)
    const reply = bytesOf(await store.respond(url, { start: 0, end: 999 }))
    const first = await streamOf(net, 0)
    if (reached > 0) first.enqueue(file.slice(0, reached))
    // Lets the store take the bytes before the break: an error on a stream throws away whatever is
    // still in its queue.
    await settle()
    breakOff(first)
    const second = await streamOf(net, 1)
    second.enqueue(file.slice(reached, 1000))
    second.close()
    expect(await reply).toEqual(file.slice(0, 1000))
    expect(net.requests).toEqual([
      { start: 0, end: 999 },
      { start: reached, end: 999 },
    ])
    // Only the watchdog aborts a fetch here. One that broke off by itself is already settled when
    // its reader leaves, so its signal stays untouched.
    expect(net.signals[0].aborted).toBe(stopped)
  })

  it("asks again at once when a gap's fetch got no reply at all", async () => {
    const file = content(3000)
    const net = origin(file)
    const store = storeOver(memoryCache(), net.fetchRange)
    // The size must be known first. If the very first fetch of a file fails, `respond` answers
    // 'network' and nothing is asked again.
    await bytesOf(await store.respond(url, { start: 0, end: 999 }))
    net.state.failNext = 1
    expect(await bytesOf(await store.respond(url, { start: 1000, end: 1999 }))).toEqual(file.slice(1000, 2000))
    expect(net.requests.slice(1)).toEqual([
      { start: 1000, end: 1999 },
      { start: 1000, end: 1999 },
    ])
  })

  it(`fails the reader once ${refetchesInARow} fetches in a row broke off after the first`, async () => {
    const net = origin(content(2000), { manual: true })
    const store = storeOver(memoryCache(), net.fetchRange)
    const reply = bytesOf(await store.respond(url, { start: 0, end: 999 }))
    // The expectation is attached before any fetch breaks, so the rejection has a handler by the
    // time it comes.
    const failed = expect(reply).rejects.toThrow()
    // No byte ever arrives, so the count of broken fetches is never reset. With a limit of 3,
    // attempts 0 to 2 are each followed by another, and the break of attempt 3 raises the count to
    // 4 and fails the reader.
    for (let attempt = 0; attempt <= refetchesInARow; attempt += 1) (await streamOf(net, attempt)).error(new TypeError('network changed'))
    await failed
    expect(net.requests).toHaveLength(1 + refetchesInARow)
  })

  it('fetches the bytes of a reader that comes while a stopped fetch winds down itself', async () => {
    const file = content(3000)
    const net = origin(file, { manual: true, slowAbort: true })
    const store = storeOver(memoryCache(), net.fetchRange)
    const element = await store.respond(url, { start: 0 })
    if (element === 'network' || !element.body) throw new Error('expected a streamed reply')
    const reading = element.body.getReader()
    net.streams[0].enqueue(file.slice(0, 300))
    await reading.read()
    // the element seeks away: its look-ahead is stopped, and its body breaks off a moment later
    await reading.cancel()
    // The stopped fetch still covers 0-999 in the list, but byte 500 will never come from it.
    // Waiting on it would only delay this reader, so the store treats 500-999 as a gap.
    const later = bytesOf(await store.respond(url, { start: 500, end: 999 }))
    const own = await streamOf(net, 1)
    own.enqueue(file.slice(500, 1000))
    own.close()
    expect(await later).toEqual(file.slice(500, 1000))
    expect(net.requests[1]).toEqual({ start: 500, end: 999 })
  })
})

describe('stopping fetches nobody wants', () => {
  it.each([
    ['an element that seeks away stops the look-ahead it started', false, false, true],
    ['an element that leaves while it waits for bytes stops it as well', false, true, true],
    ['a chunk still reading it keeps the fetch going', true, false, false],
  ])('%s', async (_name, chunkToo, waiting, aborted) => {
    const file = content(3000)
    const net = origin(file, { manual: true })
    const store = storeOver(memoryCache(), net.fetchRange)
    const element = await store.respond(url, { start: 0 })
    if (element === 'network' || !element.body) throw new Error('expected a streamed reply')
    // Nobody reads this reply until the end, yet a stream pulls its first piece unasked, and that
    // pull makes the chunk a reader of the fetch.
    const chunk = chunkToo ? store.respond(url, { start: 0, end: 999 }) : undefined
    const reading = element.body.getReader()
    net.streams[0].enqueue(file.slice(0, 300))
    expect((await reading.read()).value).toEqual(file.slice(0, 300))
    const pending = waiting ? reading.read() : undefined
    await settle()
    await reading.cancel()
    await settle()
    expect(net.signals[0].aborted).toBe(aborted)
    // Cancelling closes the reply, which ends a read still waiting with `done` and not with an
    // error.
    if (pending) expect((await pending).done).toBe(true)
    if (chunk) {
      net.streams[0].enqueue(file.slice(300, 1000))
      net.streams[0].close()
      expect(await bytesOf(await chunk)).toEqual(file.slice(0, 1000))
    }
    // A stopped fetch keeps the 300 bytes that had arrived as a segment; one kept going for the
    // chunk ends with all 1000.
    expect(store.heldBytes(url)).toBe(aborted ? 300 : 1000)
    expect(net.requests).toEqual([{ start: 0, end: 999 }])
  })

  it('serves what arrived before the stop and fetches only the rest', async () => {
    const file = content(3000)
    const net = origin(file, { manual: true })
    const store = storeOver(memoryCache(), net.fetchRange)
    const element = await store.respond(url, { start: 0 })
    if (element === 'network' || !element.body) throw new Error('expected a streamed reply')
    const reading = element.body.getReader()
    net.streams[0].enqueue(file.slice(0, 400))
    await reading.read()
    await reading.cancel()
    await settle()
    // By now bytes 0-399 are a stored segment, so 100-399 come from it and only 400-599 is
    // fetched.
    const again = bytesOf(await store.respond(url, { start: 100, end: 599 }))
    while (net.streams.length < 2) await settle()
    net.streams[1].enqueue(file.slice(400, 600))
    net.streams[1].close()
    expect(await again).toEqual(file.slice(100, 600))
    expect(net.requests[1]).toEqual({ start: 400, end: 599 })
  })
})

describe('keeping the bytes', () => {
  it('knows a file by its address without the signature, and fetches with the latest one', async () => {
    const file = content(5000)
    const net = origin(file)
    const asked: string[] = []
    const store = storeOver(memoryCache(), (address, span) => (asked.push(address), net.fetchRange(address, span)))
    const first = 'http://127.0.0.1/media/~1.3.1774000000.sig-one/videos/lecture-1.mp4'
    const fresh = 'http://127.0.0.1/media/~1.3.1774003600.sig-two/videos/lecture-1.mp4'
    await bytesOf(await store.respond(first, { start: 0, end: 1999 }))
    expect(await bytesOf(await store.respond(fresh, { start: 500, end: 2999 }))).toEqual(file.slice(500, 3000))
    expect(net.requests).toEqual([
      { start: 0, end: 1999 },
      { start: 2000, end: 2999 },
    ])
    // The bytes are shared under the unsigned address, but each gap is fetched from the address of
    // the latest request, so an outdated signature is not used again.
    expect(asked).toEqual([first, fresh])
    expect(store.heldBytes('http://127.0.0.1/media/videos/lecture-1.mp4')).toBe(3000)
  })

  it('serves a restarted worker from what the cache holds', async () => {
    const file = content(5000)
    const cache = memoryCache()
    const net = origin(file)
    await bytesOf(await storeOver(cache, net.fetchRange).respond(url, { start: 0, end: 2999 }))
    // From here any fetch would throw, so the new store, which starts with empty lists, can only
    // answer from what it loads out of the cache.
    net.state.broken = true
    const restarted = storeOver(cache, net.fetchRange)
    expect(await bytesOf(await restarted.respond(url, { start: 500, end: 2999 }))).toEqual(file.slice(500, 3000))
  })

  it('drops the old bytes when the file on the server changed', async () => {
    const net = origin(content(5000))
    const store = storeOver(memoryCache(), net.fetchRange)
    await bytesOf(await store.respond(url, { start: 0, end: 999 }))
    // The length stays 5000, so only the ETag tells the two files apart.
    const changed = content(5000, 3)
    Object.assign(net.state, { file: changed, etag: '"v2"' })
    // A change is noticed only when a ranged reply comes in. This request needs a gap filled, and
    // its reply's new validator makes the store drop the old bytes 0-999.
    await bytesOf(await store.respond(url, { start: 3000, end: 3999 }))
    expect(store.heldBytes(url)).toBe(1000)
    expect(await bytesOf(await store.respond(url, { start: 0, end: 999 }))).toEqual(changed.slice(0, 1000))
  })

  it('gives up the least recently watched video when the cache is full', async () => {
    const cache = memoryCache()
    let clock = 0
    const store = new MediaStore({
      cache,
      keyPrefix: 'https://cache.test/',
      fetchRange: origin(content(1000)).fetchRange,
      limits: { ...limits, maxBytes: 1500 },
      // Every call moves the clock on by one, so no two uses tie and the first video is clearly
      // the older.
      now: () => (clock += 1),
    })
    const other = 'http://127.0.0.1/media/videos/lecture-2.mp4'
    await bytesOf(await store.respond(url, { start: 0, end: 999 }))
    await bytesOf(await store.respond(other, { start: 0, end: 999 }))
    // Eviction starts after the second video's segment is written, and no reply waits for it. It
    // finds 2000 bytes against a limit of 1500 and drops the first video, since the one just
    // written is never a candidate.
    await settle()
    expect([store.heldBytes(url), store.heldBytes(other)]).toEqual([0, 1000])
    // `heldBytes` counts only the segments listed in memory, so the cache's own keys are checked
    // as well.
    expect([...cache.entries.keys()].some((key) => key.includes(encodeURIComponent(url)))).toBe(false)
  })
})
