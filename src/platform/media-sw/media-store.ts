// The media cache's answer to one range request of a video: the bytes it holds, the bytes
// another request is fetching right now (as they arrive), and for the gaps in between a fetch
// of exactly the missing span. The player's chunk chain and the video surface's own streaming
// thus share every byte: whichever asks first fetches it, the other reads it from here.
import { cacheKeyOf } from './cache-key'
import { gapFetch, parseContentRange, partialHeaders, servedSpan, spanAt, type RequestedRange, type Span } from './ranges'
import { SegmentCache, type ByteCache, type FileMeta, type Segment } from './segment-cache'

export interface StoreLimits {
  minFetch: number
  openFetch: number
  maxFetch: number
  /** bytes of all files kept in Cache Storage; the least recently watched files go first */
  maxBytes: number
  /** bytes of recent segments kept in memory */
  hotBytes: number
  /** ms a fetch may go without a byte before it counts as stalled and is asked again */
  stallAfter: number
}

export const defaultLimits: StoreLimits = {
  minFetch: 256 * 1024,
  openFetch: 2 * 1024 * 1024,
  maxFetch: 8 * 1024 * 1024,
  maxBytes: 256 * 1024 * 1024,
  hotBytes: 24 * 1024 * 1024,
  stallAfter: 2000,
}

/**
 * Fetches in a row that may break off before a reader's next byte, each asked again at once,
 * before the reader itself fails: a line that is gone stays gone, and the element is told.
 */
export const refetchesInARow = 3

export interface StoreTimers {
  set(callback: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const platformTimers: StoreTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface StoreOptions {
  cache: ByteCache
  /** absolute URL ending in "/" under which cache keys are made */
  keyPrefix: string
  /** a GET of the span with a "Range" header; rejects when nothing came back or when `signal` aborts it */
  fetchRange(url: string, span: Span, signal: AbortSignal): Promise<Response>
  limits?: Partial<StoreLimits>
  now?: () => number
  timers?: StoreTimers
}

interface Inflight extends Span {
  bytes: Uint8Array
  received: number
  failed: boolean
  settled: boolean
  /** the file changed under it: its bytes are served to nobody new and not kept */
  stale: boolean
  /** being stopped (nobody reads it, or it stalled): nobody new waits on its bytes */
  stopped: boolean
  waiters: Array<() => void>
  /** (re)starts the stall watchdog: at the start, on every chunk; stops it once settled */
  restartWatchdog(): void
  /** settles once the reply's head is read */
  head: Promise<Head>
  /** the requests that still want bytes of it; when the last one leaves, the fetch stops */
  readers: Set<Reader>
  abort(): void
}

/** One request being answered: the in-flight fetches it reads from or waits on. */
interface Reader {
  joined: Set<Inflight>
  cancelled: boolean
}

interface MediaFile {
  /** the file's address without its signature: what the bytes are kept under */
  url: string
  /** the address the latest request named, signature and all: what the gaps are fetched from */
  source?: string
  meta?: FileMeta
  segments: Segment[]
  inflight: Inflight[]
  /** the server does not answer ranges: leave this file to the network */
  passthrough: boolean
}

/** How a fetch began: ranged bytes on their way, or a reply the cache cannot use. */
type Head = { kind: 'ranged' } | { kind: 'other'; response: Response } | { kind: 'failed' }

/** What the worker hands back: a reply, or "let the request go to the network as it is". */
export type StoreAnswer = Response | 'network'

const readPiece = 512 * 1024

export class MediaStore {
  private readonly files = new Map<string, MediaFile>()
  private readonly segments: SegmentCache
  private readonly limits: StoreLimits
  private readonly now: () => number
  private readonly timers: StoreTimers
  private loading?: Promise<void>

  constructor(private readonly options: StoreOptions) {
    this.limits = { ...defaultLimits, ...options.limits }
    this.segments = new SegmentCache(options.cache, options.keyPrefix, this.limits.hotBytes)
    this.now = options.now ?? Date.now
    this.timers = options.timers ?? platformTimers
  }

  private ready(): Promise<void> {
    this.loading ??= this.segments.load().then(
      (stored) => {
        for (const { url, meta, segments } of stored) {
          if (!this.files.has(url)) this.files.set(url, { url, meta, segments, inflight: [], passthrough: false })
        }
      },
      () => undefined,
    )
    return this.loading
  }

  private file(url: string): MediaFile {
    let found = this.files.get(url)
    if (!found) this.files.set(url, (found = { url, segments: [], inflight: [], passthrough: false }))
    return found
  }

  /** Bytes the cache holds for `url`, for tests and diagnostics. */
  heldBytes(url: string): number {
    return (this.files.get(cacheKeyOf(url))?.segments ?? []).reduce((sum, s) => sum + s.end - s.start + 1, 0)
  }

  async respond(url: string, requested: RequestedRange): Promise<StoreAnswer> {
    await this.ready()
    // The same file comes back under a fresh signature each time the lecture is opened again.
    const file = this.file(cacheKeyOf(url))
    file.source = url
    if (file.passthrough) return 'network'
    const reader: Reader = { joined: new Set(), cancelled: false }
    if (!file.meta) {
      // The size is learnt from the first reply; whoever waits on it starts nothing of its own.
      const pending = spanAt(file.inflight, requested.start)
      const first = pending ?? this.startFetch(file, gapFetch(requested.start, requested.end, file.inflight, this.limits))
      this.join(first, reader)
      const head = await first.head
      if (head.kind !== 'ranged' || !file.meta) this.release(reader)
      if (head.kind === 'other') return pending ? 'network' : head.response
      if (head.kind === 'failed' || !file.meta) return 'network'
    }
    const meta = file.meta as FileMeta
    meta.lastUsed = this.now()
    const span = servedSpan(requested, meta.total)
    if (span === 'unsatisfiable') {
      this.release(reader)
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${meta.total}` } })
    }
    const pieces = this.read(file, span, requested.end === undefined, reader)
    const release = (): void => this.release(reader)
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const next = await pieces.next()
          if (next.done) controller.close()
          else controller.enqueue(next.value)
        } catch (error) {
          controller.error(error)
        }
      },
      cancel() {
        // The reader may be waiting inside the generator for bytes that are still on their
        // way, where a return() would not reach it until they came: it is let go at once, the
        // fetches it alone wanted stop now, and the generator ends when it wakes.
        reader.cancelled = true
        release()
        void pieces.return(undefined)
      },
    })
    return new Response(body, { status: 206, headers: partialHeaders(span, meta.total, meta.type || 'video/mp4') })
  }

  /** The bytes of `span`; an open-ended request fetches its gaps a look-ahead at a time. */
  private async *read(file: MediaFile, span: Span, open: boolean, reader: Reader): AsyncGenerator<Uint8Array, void, undefined> {
    try {
      yield* this.readSpan(file, span, open, reader)
    } finally {
      this.release(reader)
    }
  }

  private async *readSpan(file: MediaFile, span: Span, open: boolean, reader: Reader): AsyncGenerator<Uint8Array, void, undefined> {
    let offset = span.start
    // A fetch cut off before the next byte (a dropped line, a reply that stalls) is asked again
    // here at once: failing the element instead leaves it to its own time-outs, seconds later.
    let refetches = 0
    const brokeOff = (): void => {
      refetches += 1
      if (refetches > refetchesInARow) throw new Error('media fetch broke off')
    }
    while (offset <= span.end && !reader.cancelled) {
      for (const joined of reader.joined) if (joined.settled || offset > joined.end) this.leave(joined, reader)
      const segment = spanAt(file.segments, offset)
      if (segment) {
        const bytes = await this.segments.read(segment)
        if (!bytes) {
          // Evicted by the browser or never written: a gap again.
          file.segments = file.segments.filter((s) => s !== segment)
          continue
        }
        const last = Math.min(segment.end, span.end, offset + readPiece - 1)
        yield bytes.subarray(offset - segment.start, last - segment.start + 1)
        offset = last + 1
        refetches = 0
        continue
      }
      const inflight = spanAt(file.inflight, offset)
      const arrived = inflight ? inflight.start + inflight.received - 1 : -1
      if (inflight && offset <= arrived) {
        this.join(inflight, reader)
        const last = Math.min(arrived, span.end, offset + readPiece - 1)
        yield inflight.bytes.slice(offset - inflight.start, last - inflight.start + 1)
        offset = last + 1
        refetches = 0
        continue
      }
      // A fetch on its way to being stopped will never bring this byte: a gap of its own.
      if (inflight && !inflight.stopped) {
        this.join(inflight, reader)
        await new Promise<void>((wake) => inflight.waiters.push(wake))
        if (inflight.failed && offset > inflight.start + inflight.received - 1) brokeOff()
        continue
      }
      const taken = [...file.segments, ...file.inflight.filter((other) => !other.stopped)]
      const started = this.startFetch(file, gapFetch(offset, open ? undefined : span.end, taken, { ...this.limits, total: file.meta?.total }))
      this.join(started, reader)
      const head = await started.head
      if (head.kind === 'other') await head.response.body?.cancel().catch(() => undefined)
      if (head.kind === 'other') throw new Error('media store refused a range')
      if (head.kind === 'failed') brokeOff()
    }
  }

  /** Fetches `span` into a new in-flight entry, which readers may use at once. */
  private startFetch(file: MediaFile, span: Span): Inflight {
    let resolveHead: (head: Head) => void = () => undefined
    const head = new Promise<Head>((resolve) => (resolveHead = resolve))
    const stop = new AbortController()
    const inflight: Inflight = {
      ...span,
      bytes: new Uint8Array(0),
      received: 0,
      failed: false,
      settled: false,
      stale: false,
      stopped: false,
      waiters: [],
      head,
      readers: new Set(),
      restartWatchdog: () => undefined,
      abort: () => {
        inflight.stopped = true
        stop.abort()
      },
    }
    file.inflight.push(inflight)
    // A reply that goes silent (its head, or its bytes, stop coming) is stopped, so whoever waits
    // on it asks again at once instead of waiting for the line to give up.
    let watchdog: unknown
    inflight.restartWatchdog = () => {
      this.timers.clear(watchdog)
      watchdog = inflight.settled ? undefined : this.timers.set(() => inflight.abort(), this.limits.stallAfter)
    }
    inflight.restartWatchdog()
    this.options
      .fetchRange(file.source ?? file.url, span, stop.signal)
      .then(async (reply) => {
        const range = reply.status === 206 ? parseContentRange(reply.headers.get('content-range')) : undefined
        if (!range || range.start !== span.start || !reply.body) {
          if (reply.status === 200) file.passthrough = true
          this.settle(file, inflight, true)
          resolveHead({ kind: 'other', response: reply })
          return
        }
        this.accept(file, inflight, reply, range.total)
        inflight.end = Math.min(range.end, span.end)
        inflight.bytes = new Uint8Array(inflight.end - inflight.start + 1)
        resolveHead({ kind: 'ranged' })
        await this.pump(reply.body, inflight)
        this.settle(file, inflight, inflight.received < inflight.bytes.length)
      })
      .catch(() => {
        this.settle(file, inflight, true)
        resolveHead({ kind: 'failed' })
      })
    return inflight
  }

  private async pump(body: ReadableStream<Uint8Array>, inflight: Inflight): Promise<void> {
    const reader = body.getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        const room = inflight.bytes.length - inflight.received
        inflight.bytes.set(value.length > room ? value.subarray(0, room) : value, inflight.received)
        inflight.received += Math.min(value.length, room)
        inflight.restartWatchdog()
        this.wake(inflight)
        if (room <= value.length) {
          await reader.cancel().catch(() => undefined)
          return
        }
      }
    } catch {
      // What arrived before the break is kept; settle() marks the rest as failed.
    }
  }

  /** Takes a ranged reply's file facts; a file that changed drops everything held of its old self. */
  private accept(file: MediaFile, current: Inflight, reply: Response, total: number): void {
    const validator = `${total}|${reply.headers.get('etag') ?? reply.headers.get('last-modified') ?? ''}`
    if (file.meta && file.meta.validator !== validator) {
      void this.segments.remove(file.segments)
      file.segments = []
      for (const other of file.inflight) other.stale = other !== current
      file.inflight = [current]
    }
    const type = reply.headers.get('content-type') ?? file.meta?.type ?? ''
    if (!file.meta || file.meta.validator !== validator || file.meta.type !== type) {
      file.meta = { total, type, validator, lastUsed: this.now() }
      void this.segments.writeMeta(file.url, file.meta)
    }
  }

  /** Ends an in-flight fetch: what arrived becomes a segment before the entry leaves, so no reader sees a gap. */
  private settle(file: MediaFile, inflight: Inflight, failed: boolean): void {
    if (inflight.settled) return
    inflight.settled = true
    inflight.failed = failed
    inflight.restartWatchdog()
    if (inflight.received > 0 && !inflight.stale) {
      const span = { start: inflight.start, end: inflight.start + inflight.received - 1 }
      const segment: Segment = { ...span, key: this.segments.segmentKey(file.url, span) }
      file.segments.push(segment)
      file.segments.sort((a, b) => a.start - b.start)
      void this.segments.write(segment, inflight.bytes.subarray(0, inflight.received)).then((kept) => {
        if (kept) void this.evict(file)
      })
    }
    file.inflight = file.inflight.filter((other) => other !== inflight)
    this.wake(inflight)
  }

  private join(inflight: Inflight, reader: Reader): void {
    inflight.readers.add(reader)
    reader.joined.add(inflight)
  }

  /**
   * A request is done with a fetch. Bytes nobody waits for are not worth the link: a video
   * element that seeks away (a resume, a jump) drops its request, and the look-ahead it had
   * started stops with it; what arrived so far is kept.
   */
  private leave(inflight: Inflight, reader: Reader): void {
    reader.joined.delete(inflight)
    if (!inflight.readers.delete(reader)) return
    if (inflight.readers.size === 0 && !inflight.settled) inflight.abort()
  }

  private release(reader: Reader): void {
    for (const inflight of [...reader.joined]) this.leave(inflight, reader)
  }

  private wake(inflight: Inflight): void {
    const waiters = inflight.waiters.splice(0)
    for (const wake of waiters) wake()
  }

  /** Drops the least recently watched files until the rest fit; the file being watched stays. */
  private async evict(current: MediaFile): Promise<void> {
    const held = (file: MediaFile): number => file.segments.reduce((sum, s) => sum + s.end - s.start + 1, 0)
    let total = [...this.files.values()].reduce((sum, file) => sum + held(file), 0)
    const candidates = [...this.files.values()]
      .filter((file) => file !== current && file.inflight.length === 0 && file.segments.length > 0)
      .sort((a, b) => (a.meta?.lastUsed ?? 0) - (b.meta?.lastUsed ?? 0))
    for (const file of candidates) {
      if (total <= this.limits.maxBytes) return
      total -= held(file)
      const dropped = file.segments
      file.segments = []
      file.meta = undefined
      await this.segments.remove(dropped)
      await this.segments.removeMeta(file.url)
    }
  }
}
