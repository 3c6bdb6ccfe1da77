// Doubles for the download manager's tests: a backend in memory (the bytes, what was completed,
// a device that can be made full) and the media store serving files by range at signed
// addresses, with the faults a real line and a real service have.
import type { DownloadBackend, StoredFileInfo } from './backend'
import type { FetchLike } from './transfer'

export interface MemoryBackend extends DownloadBackend {
  files: Map<string, Uint8Array>
  completed: Map<string, StoredFileInfo>
  /** bytes that may be stored in all; an append past it fails as a full device does */
  capacity: number
  owner: number
  prepared: number
}

export function createMemoryBackend(pieceSize = 4): MemoryBackend {
  const id = (owner: number, url: string): string => `${owner} ${url}`
  const used = (): number => [...backend.files.values()].reduce((sum, bytes) => sum + bytes.length, 0)
  const backend: MemoryBackend = {
    files: new Map(),
    completed: new Map(),
    capacity: Infinity,
    owner: 0,
    prepared: 0,
    pieceSize,
    length: async (owner, url) => backend.files.get(id(owner, url))?.length ?? 0,
    append: async (owner, url, offset, bytes) => {
      const held = backend.files.get(id(owner, url)) ?? new Uint8Array(0)
      if (offset !== held.length) throw new Error(`append at ${offset} to a file of ${held.length}`)
      if (used() + bytes.length > backend.capacity) throw new DOMException('full', 'QuotaExceededError')
      const grown = new Uint8Array(held.length + bytes.length)
      grown.set(held)
      grown.set(bytes, held.length)
      backend.files.set(id(owner, url), grown)
    },
    complete: async (owner, url, info) => void backend.completed.set(id(owner, url), info),
    remove: async (owner, url) => {
      backend.files.delete(id(owner, url))
      backend.completed.delete(id(owner, url))
    },
    // whose turn it is is the queue's to check, as it is with the browser's backend
    localUrl: async (owner, url, address) => (backend.completed.has(id(owner, url)) ? address : undefined),
    free: async () => (backend.capacity === Infinity ? undefined : backend.capacity - used()),
    setOwner: (owner) => void (backend.owner = owner),
    prepare: () => void (backend.prepared += 1),
  }
  return backend
}

export interface OriginFaults {
  /** the server ignores Range and sends the whole file with 200 */
  ignoreRange?: boolean
  /** a reply's body breaks off after this many bytes */
  cutAfter?: number
  /** no network at all */
  down?: boolean
  /** the size the replies claim, instead of the file's own */
  claimedTotal?: number
  /** replies wait until `release()` */
  hold?: boolean
}

export interface OriginRequest {
  path: string
  method: string
  range?: string
}

const base = 'http://127.0.0.1/media/'

export const fileUrl = (name: string): string => `${base}${name}`

export function content(size: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) % 251)
}

export function fakeOrigin(files: Record<string, Uint8Array>, faults: OriginFaults = {}) {
  const requests: OriginRequest[] = []
  const state = { grant: 1, signed: 0, sent: 0, faults }
  let waiting: Array<() => void> = []
  const release = (): void => {
    const go = waiting
    waiting = []
    go.forEach((resume) => resume())
  }
  const replyTo = async (url: string, init: RequestInit): Promise<Response> => {
    if (state.faults.down) throw new TypeError('Failed to fetch')
    const match = /^\/media\/~(\d+)\/(.+)$/.exec(new URL(url).pathname)
    const method = init.method ?? 'GET'
    const range = new Headers(init.headers).get('range') ?? undefined
    requests.push({ path: match?.[2] ?? url, method, range })
    if (!match || Number(match[1]) !== state.grant) return new Response('expired', { status: 403 })
    const file = files[match[2]]
    if (!file) return new Response('none', { status: 404 })
    const total = state.faults.claimedTotal ?? file.length
    const type = match[2].endsWith('.pdf') ? 'application/pdf' : 'video/mp4'
    if (method === 'HEAD') return new Response(null, { headers: { 'Content-Length': String(total), 'Content-Type': type } })
    const asked = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null
    let start = 0
    let end = file.length - 1
    let headers: Record<string, string> = { 'Content-Type': type, 'Content-Length': String(total) }
    let status = 200
    if (asked && !state.faults.ignoreRange) {
      start = Number(asked[1])
      end = asked[2] ? Math.min(Number(asked[2]), file.length - 1) : file.length - 1
      if (start >= file.length) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${total}` } })
      status = 206
      headers = { 'Content-Type': type, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Content-Length': String(end - start + 1) }
    }
    const bytes = file.slice(start, end + 1)
    const cut = state.faults.cutAfter
    const signal = init.signal
    // the body arrives three bytes at a time, as a line hands it over in pieces
    let at = 0
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')))
      },
      pull(controller) {
        if (signal?.aborted) return
        if (cut !== undefined && at >= cut) return controller.error(new TypeError('network changed'))
        if (at >= bytes.length) return controller.close()
        const piece = bytes.slice(at, Math.min(at + 3, bytes.length, cut ?? Infinity))
        at += piece.length
        state.sent += piece.length
        controller.enqueue(piece)
      },
    })
    return new Response(body, { status, headers })
  }
  const fetch: FetchLike = async (url, init) => {
    if (state.faults.hold) await new Promise<void>((resume) => waiting.push(resume))
    if (init.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
    return replyTo(url, init)
  }
  /** the app's signer: the current grant */
  const sign = async (url: string): Promise<string> => {
    state.signed += 1
    return url.replace('/media/', `/media/~${state.grant}/`)
  }
  return { requests, state, fetch, sign, release, held: () => waiting.length }
}
