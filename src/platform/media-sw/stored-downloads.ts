// The worker's side of the downloads: which files the signed-in student has stored whole, and the
// replies made from their chunks. The page writes everything (download-keys.ts says where); the
// worker only reads, and answers a downloaded file before asking the network, so a lecture taken
// along plays and opens with no network at all.
import { chunkKey, ownerKey, parseOwnerKey, type StoredFileRecord } from './download-keys'
import { partialHeaders, servedSpan, type RequestedRange } from './ranges'
import type { ByteCache } from './segment-cache'

interface Index {
  owner: number
  files: Map<string, StoredFileRecord>
}

function isRecord(value: unknown): value is StoredFileRecord {
  const record = value as Partial<StoredFileRecord> | null
  return (
    typeof record?.size === 'number' &&
    record.size > 0 &&
    typeof record.type === 'string' &&
    typeof record.chunkSize === 'number' &&
    record.chunkSize > 0
  )
}

export class StoredDownloads {
  private index: Promise<Index> | undefined
  private known: Index | undefined

  constructor(
    private readonly cache: ByteCache,
    /** the worker's scope, an absolute URL ending in "/" */
    private readonly scope: string,
  ) {}

  /** Takes the owner the page names and keeps it for the worker's next start. */
  async setOwner(owner: number): Promise<void> {
    this.forget()
    await this.cache.put(ownerKey(this.scope), Response.json({ owner }))
    this.forget()
  }

  /** The list is read again on the next request. */
  forget(): void {
    this.index = undefined
    this.known = undefined
  }

  /**
   * Whether a file (by its unsigned address) is stored for the signed-in student, without
   * waiting: undefined while the list is still being read.
   */
  has(url: string): boolean | undefined {
    return this.known ? this.known.files.has(url) : undefined
  }

  /** The reply for a stored file, or undefined when the student has no whole copy of it. */
  async respond(url: string, requested: RequestedRange | undefined): Promise<Response | undefined> {
    const { owner, files } = await this.load()
    const record = files.get(url)
    if (!owner || !record) return undefined
    if (!requested) return this.reply(owner, url, record, { start: 0 }, false)
    return this.reply(owner, url, record, requested, true)
  }

  private load(): Promise<Index> {
    const loading = (this.index ??= this.read().then((index) => {
      if (this.index === loading) this.known = index
      return index
    }))
    return loading
  }

  private async read(): Promise<Index> {
    const owner = await this.readOwner()
    const files = new Map<string, StoredFileRecord>()
    if (!owner) return { owner, files }
    for (const key of await this.cache.keys()) {
      const parsed = parseOwnerKey(this.scope, owner, key)
      if (parsed?.name !== 'meta') continue
      const record: unknown = await (await this.cache.match(key))?.json().catch(() => undefined)
      if (isRecord(record)) files.set(parsed.url, record)
    }
    return { owner, files }
  }

  private async readOwner(): Promise<number> {
    try {
      const stored = (await (await this.cache.match(ownerKey(this.scope)))?.json()) as { owner?: unknown } | undefined
      return typeof stored?.owner === 'number' && Number.isInteger(stored.owner) && stored.owner > 0 ? stored.owner : 0
    } catch {
      return 0
    }
  }

  private async reply(owner: number, url: string, record: StoredFileRecord, requested: RequestedRange, ranged: boolean): Promise<Response | undefined> {
    const span = servedSpan(requested, record.size)
    if (span === 'unsatisfiable') {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${record.size}` } })
    }
    // The first chunk is read before answering: a copy that lost chunks goes to the network instead.
    const first = Math.floor(span.start / record.chunkSize)
    const last = Math.floor(span.end / record.chunkSize)
    const read = async (index: number): Promise<Uint8Array> => {
      const stored = await this.cache.match(chunkKey(this.scope, owner, url, index))
      if (!stored) throw new Error(`chunk ${index} of a stored file is missing`)
      const bytes = new Uint8Array(await stored.arrayBuffer())
      const from = index * record.chunkSize
      return bytes.subarray(Math.max(0, span.start - from), span.end - from + 1)
    }
    let head: Uint8Array
    try {
      head = await read(first)
    } catch {
      return undefined
    }
    let next = first + 1
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(head)
        if (first === last) controller.close()
      },
      async pull(controller) {
        controller.enqueue(await read(next))
        next += 1
        if (next > last) controller.close()
      },
    })
    if (!ranged) {
      return new Response(body, {
        status: 200,
        headers: { 'Content-Type': record.type, 'Content-Length': String(record.size), 'Accept-Ranges': 'bytes' },
      })
    }
    return new Response(body, { status: 206, headers: partialHeaders(span, record.size, record.type) })
  }
}
