// Fetching the video ahead in byte ranges, and noticing when the surface stalls. The chain asks
// for one 2 MiB range after another while the student watches, and the media cache hands those
// very bytes to the surface; where no cache runs, nothing is fetched beside the surface. A viewing
// that resumes further on starts the chain where its playback starts reading (found in the file's
// index), not at the file's first byte. Timers, the transport and the player's state come in from
// outside, so all of this runs under a test clock.
import { locateIndex, playbackStartOffset } from './mp4-index'

export const preloadChunkSize = 2097152
export const chainDelay = 100
export const retryDelay = 1000
export const bufferingTimeoutDelay = 5000
/** the first bytes asked for to find a resumed file's index: most indexes of lecture videos fit */
export const headProbeSize = 65536
/** an index larger than this is left to the element, which reads it anyway, and the chain starts as from the start */
const largestIndex = 16 * 1024 * 1024
/** the smart step keeps the bytes from 5 s behind to 10 s ahead of the position asked for */
const lookBehind = 5
const lookAhead = 10

export interface RangeReply {
  statusCode?: number
  /** header names as the transport gives them */
  headers?: Record<string, string> | null
  /** the body; only the index of a resumed file is read */
  data?: ArrayBuffer
}

export interface PreloadTimers<Handle> {
  set(callback: () => void, ms: number): Handle
  clear(handle: Handle | undefined): void
}

export interface PreloadLog {
  info(text: string, detail?: unknown): void
  warn(text: string, detail?: unknown): void
  error(text: string, detail?: unknown): void
}

export interface PreloadDeps<Handle> {
  /**
   * The file's address as the player has it now. The service signs it afresh each time the
   * lecture is loaded again; the file, and so the chain's place in it, stays the same.
   */
  url(): string
  /** a plain GET with the "Range" header given; rejects when nothing came back */
  fetchRange(url: string, range: string): Promise<RangeReply>
  timers: PreloadTimers<Handle>
  log: PreloadLog
  isPlaying(): boolean
  currentTime(): number
  /** the length in seconds, 0 while unknown */
  duration(): number
  /**
   * Whether fetched chunks can reach the surface (a media cache answers its requests); when
   * not, every chunk would be a second copy, and the surface buffers by itself. Default yes.
   */
  chunksFeedPlayback?(): boolean
}

export interface ByteRange {
  start: number
  end: number
}

/** The total size after the "/" of a "Content-Range"; undefined when absent, NaN when not a number. */
export function contentRangeTotal(headers: Record<string, string>): number | undefined {
  const value = headers['Content-Range'] ?? headers['content-range']
  if (value === undefined) return undefined
  const total = /\/\s*(\d+)\s*$/.exec(value)
  return total ? Number(total[1]) : Number.NaN
}

export function createPreloader<Handle>(deps: PreloadDeps<Handle>) {
  const { timers, log } = deps
  const preloadQueue: ByteRange[] = []
  let isBuffering = false
  let bufferingTimeout: Handle | undefined
  /** the highest byte offset asked for so far, by the chain or the smart step */
  let lastPreloadPosition = 0
  /** the file's size, from the first reply that names it */
  let totalSize = 0
  let chainTimer: Handle | undefined
  const retryTimers = new Set<Handle>()
  let destroyed = false

  function later(callback: () => void, ms: number, into: Set<Handle>): void {
    const handle = timers.set(() => {
      into.delete(handle)
      callback()
    }, ms)
    into.add(handle)
  }

  function forget(start: number, end: number): void {
    for (let i = preloadQueue.length - 1; i >= 0; i -= 1) {
      if (preloadQueue[i].start === start && preloadQueue[i].end === end) preloadQueue.splice(i, 1)
    }
  }

  /**
   * One chain at a time: a range that completes continues from the furthest offset asked for,
   * unless a link is already waiting or a range further on is still in flight (that one goes on).
   */
  function continueChain(end: number, total: number): void {
    if (chainTimer !== undefined || preloadQueue.some((range) => range.end > end)) return
    const start = Math.max(end, lastPreloadPosition) + 1
    if (start > total) return
    const next = Math.min(start + preloadChunkSize, total)
    chainTimer = timers.set(() => {
      chainTimer = undefined
      void loadVideoInChunks(start, next)
    }, chainDelay)
  }

  /** One range read whole, retried like a chunk; null when the reply is not a range of a file of known size. */
  async function readRange(start: number, end: number): Promise<{ bytes: Uint8Array; total: number } | null | undefined> {
    while (!destroyed) {
      let reply: RangeReply
      try {
        reply = await deps.fetchRange(deps.url(), `bytes=${start}-${end}`)
        if (!reply?.headers) throw new Error('分片回复没有响应头')
      } catch (error) {
        log.error('预加载视频片段出错:', error)
        await new Promise<void>((wake) => later(wake, retryDelay, retryTimers))
        continue
      }
      log.info('加载已完成任务:', { statusCode: reply.statusCode, headers: reply.headers })
      const total = contentRangeTotal(reply.headers)
      if (reply.statusCode !== 206 || !reply.data || total === undefined || !(total > 0)) return null
      totalSize = total
      lastPreloadPosition = Math.max(lastPreloadPosition, end)
      return { bytes: new Uint8Array(reply.data), total }
    }
    return undefined
  }

  /** The byte that playback from `position` reads first; null when the server answers no ranges. */
  async function resumeOffset(position: number): Promise<{ offset?: number; total: number } | null | undefined> {
    const head = await readRange(0, headProbeSize - 1)
    if (!head) return head
    const index = locateIndex(head.bytes, head.total)
    if (!index || index.end - index.start + 1 > largestIndex) return { total: head.total }
    let moov: Uint8Array
    if (index.end < head.bytes.length) {
      moov = head.bytes.subarray(index.start, index.end + 1)
    } else {
      const from = Math.max(index.start, head.bytes.length)
      const rest = await readRange(from, index.end)
      if (!rest) return rest
      moov = new Uint8Array(index.end - index.start + 1)
      if (index.start < head.bytes.length) moov.set(head.bytes.subarray(index.start), 0)
      moov.set(rest.bytes.subarray(0, moov.length - (from - index.start)), from - index.start)
    }
    return { offset: playbackStartOffset(moov, position), total: head.total }
  }

  /**
   * The first fetch of a viewing. From the start: the first chunk. Resumed at `position`: the
   * file's index, then the chunk from the byte where playback will start, so the bytes before
   * it never travel; a file whose index cannot be read gets the first chunk after all.
   */
  async function preloadFrom(position = 0): Promise<void> {
    if (!(position > 0)) return loadVideoInChunks()
    if (destroyed || deps.chunksFeedPlayback?.() === false) return
    const found = await resumeOffset(position)
    if (!found || destroyed) return
    if (found.offset === undefined) return loadVideoInChunks()
    if (found.offset >= found.total) return
    await loadVideoInChunks(found.offset, Math.min(found.offset + preloadChunkSize, found.total))
  }

  async function loadVideoInChunks(start = 0, end = preloadChunkSize): Promise<void> {
    if (destroyed || deps.chunksFeedPlayback?.() === false) return
    if (preloadQueue.some((range) => range.start <= start && range.end >= end)) {
      log.info('该片段已在预加载队列中，跳过')
      return
    }
    preloadQueue.push({ start, end })
    lastPreloadPosition = Math.max(lastPreloadPosition, end)
    let reply: RangeReply
    try {
      reply = await deps.fetchRange(deps.url(), `bytes=${start}-${end}`)
      if (!reply?.headers) throw new Error('分片回复没有响应头')
    } catch (error) {
      log.error('预加载视频片段出错:', error)
      forget(start, end)
      if (start < end && !destroyed) later(() => void loadVideoInChunks(start, end), retryDelay, retryTimers)
      return
    }
    // The reply's body is left out: a logged object stays alive in the console, 2 MiB a time.
    log.info('加载已完成任务:', { statusCode: reply.statusCode, headers: reply.headers })
    forget(start, end)
    const total = contentRangeTotal(reply.headers)
    if (total !== undefined && Number.isFinite(total) && total > 0) totalSize = total
    if (!destroyed && total !== undefined && end < total && deps.isPlaying() && !isBuffering) continueChain(end, total)
    if (isBuffering) checkBufferingComplete()
  }

  /**
   * Asks for the bytes around a playback position that nobody has asked for yet: from 5 s
   * behind to 10 s ahead, at the file's own byte rate (size over length), at most one chunk.
   */
  async function smartPreload(position: number): Promise<void> {
    const length = deps.duration()
    if (destroyed || !deps.isPlaying() || !(length > 0) || !(totalSize > 0)) return
    const rate = totalSize / length
    const from = Math.max(0, Math.floor((position - lookBehind) * rate))
    const until = Math.min(Math.ceil((position + lookAhead) * rate), totalSize)
    const start = lastPreloadPosition > 0 ? Math.max(from, lastPreloadPosition + 1) : from
    const end = Math.min(until, start + preloadChunkSize)
    if (end <= start) return
    log.info(`开始预加载: ${start}-${end}`)
    await loadVideoInChunks(start, end)
  }

  function checkBufferingComplete(): void {
    if (!isBuffering || bufferingTimeout === undefined) return
    timers.clear(bufferingTimeout)
    bufferingTimeout = undefined
    isBuffering = false
    log.info('缓冲完成')
  }

  function handleBufferingTimeout(): void {
    isBuffering = false
    timers.clear(bufferingTimeout)
    bufferingTimeout = undefined
    void smartPreload(Math.max(0, deps.currentTime() - 2))
  }

  function onwaiting(event?: unknown): void {
    if (destroyed) return
    log.info('视频缓冲中，开始智能预加载', event)
    isBuffering = true
    timers.clear(bufferingTimeout)
    bufferingTimeout = timers.set(() => {
      log.warn('缓冲超时，尝试重新加载')
      handleBufferingTimeout()
    }, bufferingTimeoutDelay)
    void smartPreload(deps.currentTime())
  }

  /** Stops everything the player left pending: the stall time-out, the chain link, the retries. */
  function destroy(): void {
    destroyed = true
    timers.clear(bufferingTimeout)
    bufferingTimeout = undefined
    isBuffering = false
    timers.clear(chainTimer)
    chainTimer = undefined
    for (const handle of retryTimers) timers.clear(handle)
    retryTimers.clear()
  }

  return {
    preloadFrom,
    loadVideoInChunks,
    smartPreload,
    onwaiting,
    handleBufferingTimeout,
    checkBufferingComplete,
    destroy,
    get isBuffering() {
      return isBuffering
    },
    get preloadQueue(): readonly ByteRange[] {
      return preloadQueue
    },
    get lastPreloadPosition() {
      return lastPreloadPosition
    },
    get totalSize() {
      return totalSize
    },
  }
}

export type Preloader = ReturnType<typeof createPreloader>
