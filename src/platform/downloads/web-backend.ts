// The browser's downloads: chunks in a Cache Storage cache of their own, under the media worker's
// scope, where the worker finds them (media-sw/download-keys.ts is the one map of the keys).
// The page writes everything; the worker learns who is signed in and when the list changed
// from a message, and keeps the owner in the cache for its own next start.
import {
  chunkKey,
  chunkLengthHeader,
  downloadChunkSize,
  downloadsCacheName,
  ownerKey,
  recordKey,
  type StoredFileRecord,
} from '../media-sw/download-keys'
import { downloadsChangedMessage, downloadsOwnerMessage } from '../media-sw/messages'
import type { DownloadBackend } from './backend'

export interface WebBackendEnvironment {
  caches: CacheStorage
  /** the media worker's scope: the app's folder, ending in "/" */
  scope: string
  serviceWorker?: ServiceWorkerContainer
  storage?: StorageManager
}

function chunkReply(bytes: Uint8Array): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: { 'Content-Type': 'application/octet-stream', [chunkLengthHeader]: String(bytes.length) },
  })
}

async function lengthOf(reply: Response): Promise<number> {
  const said = Number(reply.headers.get(chunkLengthHeader))
  return Number.isInteger(said) && said >= 0 ? said : (await reply.arrayBuffer()).byteLength
}

export function createWebBackend(environment: WebBackendEnvironment): DownloadBackend {
  const { scope } = environment
  let opened: Promise<Cache> | undefined
  const cache = (): Promise<Cache> => (opened ??= environment.caches.open(downloadsCacheName))

  async function tell(message: Record<string, unknown>): Promise<void> {
    const container = environment.serviceWorker
    if (!container) return
    container.controller?.postMessage(message)
    // a worker still installing does not control the page yet, but will serve it
    const registration = await container.getRegistration().catch(() => undefined)
    if (registration?.active && registration.active !== container.controller) registration.active.postMessage(message)
  }

  /** Chunks stored one after another from the first; a gap ends the file. */
  async function chunks(owner: number, url: string): Promise<number[]> {
    const store = await cache()
    const lengths: number[] = []
    for (;;) {
      const reply = await store.match(chunkKey(scope, owner, url, lengths.length))
      if (!reply) return lengths
      const length = await lengthOf(reply)
      lengths.push(length)
      if (length < downloadChunkSize) return lengths
    }
  }

  return {
    pieceSize: downloadChunkSize,
    async length(owner, url) {
      return (await chunks(owner, url)).reduce((sum, length) => sum + length, 0)
    },
    async append(owner, url, offset, bytes) {
      const store = await cache()
      let at = offset
      let rest = bytes
      while (rest.length > 0) {
        const index = Math.floor(at / downloadChunkSize)
        const within = at - index * downloadChunkSize
        let head = new Uint8Array(0)
        if (within > 0) {
          // the last chunk was left short by a cut or a pause: it grows in place
          const held = await store.match(chunkKey(scope, owner, url, index))
          head = held ? new Uint8Array(await held.arrayBuffer()) : head
          if (head.length !== within) throw new Error(`stored chunk ${index} holds ${head.length} bytes, not ${within}`)
        }
        const taken = rest.subarray(0, downloadChunkSize - within)
        const chunk = new Uint8Array(within + taken.length)
        chunk.set(head)
        chunk.set(taken, within)
        await store.put(chunkKey(scope, owner, url, index), chunkReply(chunk))
        at += taken.length
        rest = rest.subarray(taken.length)
      }
    },
    async complete(owner, url, info) {
      const record: StoredFileRecord = { size: info.size, type: info.type, chunkSize: downloadChunkSize }
      await (await cache()).put(recordKey(scope, owner, url), Response.json(record))
      await tell({ type: downloadsChangedMessage })
    },
    async remove(owner, url) {
      const store = await cache()
      // the record first: the worker stops serving the file before its chunks go
      await store.delete(recordKey(scope, owner, url))
      await tell({ type: downloadsChangedMessage })
      const count = (await chunks(owner, url)).length
      for (let index = 0; index <= count; index += 1) await store.delete(chunkKey(scope, owner, url, index))
    },
    async localUrl(owner, url, address) {
      return (await (await cache()).match(recordKey(scope, owner, url))) ? address : undefined
    },
    async free() {
      const estimate = await environment.storage?.estimate?.()
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined
      return Math.max(0, estimate.quota - estimate.usage)
    },
    setOwner(owner) {
      // Written here as well as by the worker: a page that has no worker yet leaves the owner
      // for the worker it will have.
      void cache()
        .then((store) => store.put(ownerKey(scope), Response.json({ owner })))
        .catch(() => undefined)
      void tell({ type: downloadsOwnerMessage, owner })
    },
    prepare() {
      // without it the browser may drop the downloads silently when space runs low
      void environment.storage?.persist?.().catch(() => false)
    },
  }
}
