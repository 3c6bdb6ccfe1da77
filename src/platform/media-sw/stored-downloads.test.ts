// @vitest-environment node
// (the worker runs on the platform's own Response and streams, which Node has as well)
import { describe, expect, it } from 'vitest'
import { createWebBackend } from '../downloads/web-backend'
import { downloadChunkSize, downloadsCacheName } from './download-keys'
import type { RequestedRange } from './ranges'
import type { ByteCache } from './segment-cache'
import { StoredDownloads } from './stored-downloads'

const scope = 'https://app.test/'
const url = 'https://app.test/media/videos/lecture-1.mp4'
/**
 * Two full chunks and a short third, so the tests meet both chunk boundaries and a last chunk that
 * is not full.
 */
const size = 2 * downloadChunkSize + 1000

function content(length: number): Uint8Array {
  // The pattern repeats only after 251 bytes, so a slice that is off by fewer bytes than that
  // cannot pass the comparison.
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 251)
}

// compared in one pass: an element-wise diff of megabytes takes the matcher seconds
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i])
}

/** Cache Storage in memory, as the page (Cache) and the worker (ByteCache) each see it. */
function memoryCaches() {
  const entries = new Map<string, Response>()
  const cache = {
    // A Response body can be read only once, so each match hands out a clone; otherwise a second
    // read of the same key would fail.
    match: async (key: RequestInfo | URL) => entries.get(String(key))?.clone(),
    put: async (key: RequestInfo | URL, response: Response) => void entries.set(String(key), response),
    delete: async (key: RequestInfo | URL) => entries.delete(String(key)),
    keys: async () => [...entries.keys()],
  }
  // Every name opens the same map, so the names are recorded here to let a test check which cache
  // was asked for.
  const opened: string[] = []
  const caches = { open: async (name: string) => (opened.push(name), cache as unknown as Cache) } as unknown as CacheStorage
  return { caches, opened, entries, worker: cache as ByteCache }
}

/** The page stores the file whole for `owner` and names who is signed in. */
async function stored(owner = 7, signedIn = owner) {
  const caches = memoryCaches()
  const backend = createWebBackend({ caches: caches.caches, scope })
  const file = content(size)
  // as the queue writes it: pieces ending on chunk boundaries, one left short by a pause
  await backend.append(owner, url, 0, file.subarray(0, 1000))
  // This piece starts inside chunk 0 and ends ten bytes into chunk 1; the next one goes on from
  // there to the end of the file.
  await backend.append(owner, url, 1000, file.subarray(1000, downloadChunkSize + 10))
  await backend.append(owner, url, downloadChunkSize + 10, file.subarray(downloadChunkSize + 10))
  expect(await backend.length(owner, url)).toBe(size)
  await backend.complete(owner, url, { size, type: 'video/mp4' })
  backend.setOwner(signedIn)
  // setOwner is not awaited above, so one timer turn lets the promise work it started settle
  // before a worker reads the owner.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { caches, file, backend, worker: new StoredDownloads(caches.worker, scope) }
}

describe('answering from a downloaded file', () => {
  // The last two columns are the first and last byte expected, both inclusive. An end beyond the
  // file is clipped: size - 5 to size + 100 gives the final 5 bytes. Without a range the reply is
  // a 200 with no Content-Range.
  it.each<[string, RequestedRange | undefined, number, string | null, number, number]>([
    ['a range inside one chunk', { start: 10, end: 99 }, 206, `bytes 10-99/${size}`, 10, 99],
    ['a range across every chunk', { start: 500, end: size - 2 }, 206, `bytes 500-${size - 2}/${size}`, 500, size - 2],
    ['an open range', { start: downloadChunkSize }, 206, `bytes ${downloadChunkSize}-${size - 1}/${size}`, downloadChunkSize, size - 1],
    ['a range past the end', { start: size - 5, end: size + 100 }, 206, `bytes ${size - 5}-${size - 1}/${size}`, size - 5, size - 1],
    ['a plain GET of the whole file', undefined, 200, null, 0, size - 1],
  ])('answers %s', async (_name, requested, status, range, from, to) => {
    const { worker, file } = await stored()
    const reply = await worker.respond(url, requested)
    expect([reply?.status, reply?.headers.get('content-range'), reply?.headers.get('content-length'), reply?.headers.get('content-type')]).toEqual([
      status,
      range,
      String(to - from + 1),
      'video/mp4',
    ])
    // Reading the whole body pulls each further chunk through the stream, so this also checks that
    // they join in order. The end of subarray is exclusive, hence to + 1.
    expect(sameBytes(new Uint8Array(await (reply as Response).arrayBuffer()), file.subarray(from, to + 1))).toBe(true)
  })

  it('answers a start beyond the file with 416', async () => {
    const { worker } = await stored()
    // Offsets start at 0, so size is the first one past the last byte. The worker answers this
    // itself, where undefined would mean leaving the request to the network.
    const reply = await worker.respond(url, { start: size })
    expect([reply?.status, reply?.headers.get('content-range')]).toEqual([416, `bytes */${size}`])
  })

  it('keeps the page’s chunks and owner in a cache of their own', async () => {
    const { caches } = await stored()
    expect(new Set(caches.opened)).toEqual(new Set([downloadsCacheName]))
    expect([...caches.entries.keys()].every((key) => key.startsWith(`${scope}__downloads__/`))).toBe(true)
  })
})

describe('whose files the worker serves', () => {
  it.each([
    ['another student is signed in', 8],
    ['nobody is signed in', 0],
  ])('serves nothing when %s', async (_name, signedIn) => {
    const { worker } = await stored(7, signedIn)
    // This call must come before has(): it loads the list, and until then has() gives undefined
    // rather than false.
    expect(await worker.respond(url, { start: 0, end: 9 })).toBeUndefined()
    expect(worker.has(url)).toBe(false)
  })

  it('knows the owner after a restart, and a new one once told', async () => {
    const { caches } = await stored()
    // A second instance over the same cache stands for a restarted worker: nothing is in memory,
    // so has() cannot tell until respond() has read the stored owner and records.
    const restarted = new StoredDownloads(caches.worker, scope)
    expect(restarted.has(url)).toBeUndefined()
    expect((await restarted.respond(url, { start: 0, end: 9 }))?.status).toBe(206)
    expect(restarted.has(url)).toBe(true)
    // Changing the owner drops the list in memory, so the next request reads it again for student
    // 8, who has no record of this file.
    await restarted.setOwner(8)
    expect(await restarted.respond(url, { start: 0, end: 9 })).toBeUndefined()
  })

  // In the first case bytes are appended again but never completed. In the second the record stays
  // and chunk 0 is gone; the request for bytes 0-9 needs that chunk, which is read before a reply
  // is made, so the result is undefined instead of a broken body.
  it.each([
    ['a file not stored whole yet', async (backend: ReturnType<typeof createWebBackend>) => backend.remove(7, url).then(() => backend.append(7, url, 0, content(100)))],
    ['a copy that lost a chunk', async (_backend: unknown, entries: Map<string, Response>) => void entries.delete(`${scope}__downloads__/7/${encodeURIComponent(url)}/0`)],
  ])('leaves %s to the network', async (_name, spoil) => {
    const { worker, backend, caches } = await stored()
    await spoil(backend, caches.entries)
    worker.forget()
    expect(await worker.respond(url, { start: 0, end: 9 })).toBeUndefined()
  })
})
