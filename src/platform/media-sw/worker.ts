// The media cache, one half of the app's service worker (media-sw.ts, built to media-sw.js). It takes
// the range requests for lecture videos — the player's chunk chain and the video element's own
// streaming alike — and answers them from the bytes already fetched, fetching only what is
// missing. Everything else goes to the network untouched, as if the worker were not there.
import { MediaStore } from './media-store'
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

function cacheStorage(): ByteCache {
  const opened = caches.open(cacheName)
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
    cache: cacheStorage(),
    keyPrefix: new URL('__media-cache__/', self.registration.scope).href,
    // The worker is the cache: the browser's HTTP cache would only keep a second copy.
    fetchRange: (url, span, signal) =>
      fetch(url, { headers: { Range: `bytes=${span.start}-${span.end}` }, mode: 'cors', credentials: 'omit', cache: 'no-store', signal }),
  })
  return store
}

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

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (!mediaOrigins.has(url.origin) || !videoPath.test(url.pathname)) return
  const requested = parseRangeHeader(request.headers.get('range'))
  if (!requested) return
  event.respondWith(answer(request, requested))
})
