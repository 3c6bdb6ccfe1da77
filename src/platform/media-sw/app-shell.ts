// The app shell: every file of the build, kept by the worker so the app opens without network
// (its requests to the service then fail as they would on any cut line, with the request
// client's toasts). The list and its revisions are written into the built worker, so each build
// that changes a file is a new worker. A new worker waits until no window of the app is open:
// the running app keeps the files it started with, and a lecture never changes version midway.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

cleanupOutdatedCaches()
// The app routes in the address's hash, so any query on the page's own address is noise.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] })
