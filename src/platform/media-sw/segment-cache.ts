// Where the media cache keeps its bytes: one Cache Storage entry per fetched segment of a file,
// plus one small record per file with its size, type and validator. Keeping the segments in
// Cache Storage rather than in the worker's memory means a worker the browser stopped and
// started again still has everything fetched so far. The most recently touched segments are
// also kept in memory, because a reader usually asks for the bytes that were just fetched.
import type { Span } from './ranges'

/** The part of the Cache Storage interface the media cache uses (keys as URL texts). */
export interface ByteCache {
  match(key: string): Promise<Response | undefined>
  put(key: string, response: Response): Promise<void>
  delete(key: string): Promise<boolean>
  keys(): Promise<string[]>
}

export interface Segment extends Span {
  key: string
}

export interface FileMeta {
  total: number
  type: string
  /** size and the reply's ETag or Last-Modified: a change means the file is another one now */
  validator: string
  lastUsed: number
}

export interface StoredFile {
  url: string
  meta?: FileMeta
  segments: Segment[]
}

const metaName = 'meta'

export class SegmentCache {
  private readonly hot = new Map<string, Uint8Array>()
  private hotBytes = 0

  constructor(
    private readonly cache: ByteCache,
    /** an absolute URL ending in "/", under which the keys are made up */
    private readonly prefix: string,
    private readonly hotLimit: number,
  ) {}

  segmentKey(url: string, span: Span): string {
    return `${this.prefix}${encodeURIComponent(url)}/${span.start}-${span.end}`
  }

  private metaKey(url: string): string {
    return `${this.prefix}${encodeURIComponent(url)}/${metaName}`
  }

  /** Every file the cache holds. Segments of a file without its record cannot be trusted and are dropped. */
  async load(): Promise<StoredFile[]> {
    const files = new Map<string, StoredFile>()
    const file = (url: string): StoredFile => {
      let found = files.get(url)
      if (!found) files.set(url, (found = { url, segments: [] }))
      return found
    }
    for (const key of await this.cache.keys()) {
      if (!key.startsWith(this.prefix)) continue
      const [encoded, name] = key.slice(this.prefix.length).split('/')
      if (encoded === undefined || name === undefined) continue
      const url = decodeURIComponent(encoded)
      if (name === metaName) {
        file(url).meta = await this.readMeta(key)
        continue
      }
      const span = /^(\d+)-(\d+)$/.exec(name)
      if (span) file(url).segments.push({ key, start: Number(span[1]), end: Number(span[2]) })
    }
    const kept: StoredFile[] = []
    for (const found of files.values()) {
      if (found.meta) {
        found.segments.sort((a, b) => a.start - b.start)
        kept.push(found)
      } else {
        await this.remove(found.segments)
      }
    }
    return kept
  }

  private async readMeta(key: string): Promise<FileMeta | undefined> {
    try {
      const value = (await (await this.cache.match(key))?.json()) as Partial<FileMeta> | undefined
      if (!value || typeof value.total !== 'number' || typeof value.validator !== 'string') return undefined
      return { total: value.total, type: value.type ?? '', validator: value.validator, lastUsed: value.lastUsed ?? 0 }
    } catch {
      return undefined
    }
  }

  async writeMeta(url: string, meta: FileMeta): Promise<void> {
    try {
      await this.cache.put(this.metaKey(url), new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }))
    } catch {
      // Without its record the file's segments are dropped at the next start: a refetch, not a fault.
    }
  }

  async removeMeta(url: string): Promise<void> {
    await this.cache.delete(this.metaKey(url)).catch(() => false)
  }

  /** Keeps the bytes in memory at once; false when Cache Storage refused them (full, or gone). */
  async write(segment: Segment, bytes: Uint8Array): Promise<boolean> {
    this.remember(segment.key, bytes)
    try {
      await this.cache.put(segment.key, new Response(bytes.slice().buffer, { headers: { 'Content-Type': 'application/octet-stream' } }))
      return true
    } catch {
      return false
    }
  }

  /** The bytes of a segment, or undefined when they are gone. */
  async read(segment: Segment): Promise<Uint8Array | undefined> {
    const kept = this.hot.get(segment.key)
    if (kept) {
      // Refresh its place: the map's order is the order of use.
      this.hot.delete(segment.key)
      this.hot.set(segment.key, kept)
      return kept
    }
    try {
      const reply = await this.cache.match(segment.key)
      if (!reply) return undefined
      const bytes = new Uint8Array(await reply.arrayBuffer())
      if (bytes.length !== segment.end - segment.start + 1) return undefined
      this.remember(segment.key, bytes)
      return bytes
    } catch {
      return undefined
    }
  }

  async remove(segments: readonly Segment[]): Promise<void> {
    for (const segment of segments) {
      this.forget(segment.key)
      await this.cache.delete(segment.key).catch(() => false)
    }
  }

  private remember(key: string, bytes: Uint8Array): void {
    this.forget(key)
    this.hot.set(key, bytes)
    this.hotBytes += bytes.length
    for (const [oldest, held] of this.hot) {
      if (this.hotBytes <= this.hotLimit || oldest === key) break
      this.hot.delete(oldest)
      this.hotBytes -= held.length
    }
  }

  private forget(key: string): void {
    const held = this.hot.get(key)
    if (!held) return
    this.hot.delete(key)
    this.hotBytes -= held.length
  }
}
