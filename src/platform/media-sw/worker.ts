// The media cache, one half of the app's service worker (media-sw.ts, built to media-sw.js). It takes
// the range requests for lecture videos — the player's chunk chain and the video element's own
// streaming alike — and answers them from the bytes already fetched, fetching only what is
// missing. Before all that it answers the files of lectures the signed-in student downloaded
// (stored-downloads.ts), videos and documents alike, ranged or not. Everything else goes to the
// network untouched, as if the worker were not there.
import { cacheKeyOf } from './cache-key'
import { downloadsCacheName } from './download-keys'
import { MediaStore } from './media-store'
import { downloadsChangedMessage, downloadsOwnerMessage } from './messages'
import { StoredDownloads } from './stored-downloads'
import { parseRangeHeader, type RequestedRange } from './ranges'
import type { ByteCache } from './segment-cache'

declare const self: ServiceWorkerGlobalScope

const cacheName = 'orlenta-media-v1'
const cachePrefix = 'orlenta-media-'
const videoPath = /\.(mp4|m4v|mov|webm)$/i

// The media store is the app's own origin unless the build names another one.
const mediaOrigins = new Set([self.location.origin])
try {
  if (import.meta.env.VITE_IMAGE_URL) mediaOrigins.add(new URL(import.meta.env.VITE_IMAGE_URL).origin)
} catch {
  // an address that is not a URL cannot be a media origin
}

function cacheStorage(name: string): ByteCache {
  const opened = caches.open(name)
  return {
    match: async (key) => (await opened).match(key),
    put: async (key, response) => (await opened).put(key, response),
    delete: async (key) => (await opened).delete(key),
    keys: async () => (await (await opened).keys()).map((request) => request.url),
  }
}

let store: MediaStore | undefined

function mediaStore(): MediaStore {
  store ??= new MediaStore({
    cache: cacheStorage(cacheName),
    keyPrefix: new URL('__media-cache__/', self.registration.scope).href,
    // The worker is the cache: the browser's HTTP cache would only keep a second copy.
    fetchRange: (url, span, signal) =>
      fetch(url, { headers: { Range: `bytes=${span.start}-${span.end}` }, mode: 'cors', credentials: 'omit', cache: 'no-store', signal }),
  })
  return store
}

let downloaded: StoredDownloads | undefined

function storedDownloads(): StoredDownloads {
  downloaded ??= new StoredDownloads(cacheStorage(downloadsCacheName), self.registration.scope)
  return downloaded
}

// Only the media store's own files can have been downloaded; the folder is there signed or not.
const mediaFolder = /\/media\//

async function answer(request: Request, requested: RequestedRange): Promise<Response> {
  try {
    const reply = await mediaStore().respond(request.url, requested)
    return reply === 'network' ? fetch(request) : reply
  } catch {
    return fetch(request)
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name)
      }
      // Take the open app at once, so the first lecture watched after install is cached too.
      await self.clients.claim()
    })(),
  )
})

/** The stored copy when there is one, else what the worker does for any other request. */
async function answerDownloaded(request: Request, requested: RequestedRange | undefined, video: boolean): Promise<Response> {
  try {
    const stored = await storedDownloads().respond(cacheKeyOf(request.url), requested)
    if (stored) return stored
  } catch {
    // a copy that cannot be read is no copy: the network has the file
  }
  return video && requested && request.cache !== 'no-store' ? answer(request, requested) : fetch(request)
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; owner?: unknown } | null
  if (data?.type === downloadsOwnerMessage && typeof data.owner === 'number') {
    event.waitUntil(storedDownloads().setOwner(data.owner))
  } else if (data?.type === downloadsChangedMessage) {
    storedDownloads().forget()
  }
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET' || request.mode === 'navigate') return
  const url = new URL(request.url)
  if (!mediaOrigins.has(url.origin)) return
  const requested = parseRangeHeader(request.headers.get('range'))
  const video = videoPath.test(url.pathname)
  // Whether a file is stored is known at once once the list is read; until then (a worker just
  // started) every media request waits for the list, so a downloaded lecture plays offline
  // from the first request on.
  const stored = mediaFolder.test(url.pathname) ? storedDownloads().has(cacheKeyOf(request.url)) : false
  if (stored !== false) {
    event.respondWith(answerDownloaded(request, requested, video))
    return
  }
  // The download manager's own transfers ask with "no-store": they keep their bytes themselves,
  // and a second copy in the media cache would only take the student's space twice.
  if (!video || !requested || request.cache === 'no-store') return
  event.respondWith(answer(request, requested))
})
