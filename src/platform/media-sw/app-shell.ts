// The app shell: every file of the build, kept by the worker so the app opens without network
// (its requests to the service then fail as they would on any cut line, with the request
// client's toasts). The list and its revisions are written into the built worker, so each build
// that changes a file is a new worker.
//
// A new version stores its whole shell while it installs and then waits until no window of the
// app is open: the running app keeps the files it started with, and a lecture never changes
// version midway. A first install stores nothing up front (Workbox stores one file after another,
// seconds of work) so that the media cache takes the page at once; the page asks for the shell
// once the worker is active (`storeShellMessage`), and the worker stores it in the background.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { storeShellMessage } from './messages'
import { revalidateShellFiles } from './shell-requests'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const shell = new PrecacheController({ plugins: [revalidateShellFiles] })
shell.addToCacheList(self.__WB_MANIFEST)
// The app routes in the address's hash, so any query on the page's own address is noise.
registerRoute(new PrecacheRoute(shell, { ignoreURLParametersMatching: [/.*/] }))

let storing: Promise<void> | undefined

async function shellComplete(): Promise<boolean> {
  const cache = await caches.open(shell.strategy.cacheName)
  for (const key of shell.getURLsToCacheKeys().values()) if (!(await cache.match(key))) return false
  return true
}

/** Stores what the shell lacks; `extend` keeps the worker alive meanwhile. */
function storeShell(extend: (work: Promise<unknown>) => void): Promise<void> {
  storing ??= (async () => {
    if (await shellComplete()) return
    // Workbox stores a list only under an install event; any event that can extend the worker's
    // life will do for the calls it makes.
    await shell.install({ type: 'install', waitUntil: extend } as unknown as ExtendableEvent)
  })().finally(() => (storing = undefined))
  extend(storing)
  return storing
}

self.addEventListener('install', (event) => {
  if (self.registration.active) void shell.install(event)
})

self.addEventListener('activate', (event) => {
  // Files of earlier versions leave with the version that used them.
  void shell.activate(event)
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== storeShellMessage) return
  const reply = event.ports[0]
  storeShell((work) => event.waitUntil(work)).then(
    () => reply?.postMessage({ stored: true }),
    () => reply?.postMessage({ stored: false }),
  )
})
