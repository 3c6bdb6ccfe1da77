// The app shell: the files of the build the app opens with, kept by the worker so the app opens
// without network (its requests to the service then fail as they would on any cut line, with the
// request client's toasts). The list of every file, its revision and the groups it belongs to
// (scripts/shell-groups.ts) is written into the built worker, so each build that changes a file
// is a new worker.
//
// A first visit on mobile data pays for what the student uses, once: the worker keeps each file
// of the build the app fetches, as it passes, and once somebody is signed in (the page asks, see
// media-cache.ts) the shell (the page, the app's own script, what the course list draws with,
// the other tab screens) and the files the page had loaded before (they come from the browser's
// HTTP cache, no bytes on the line). The screens
// a lecture taken along opens in are kept once the student has downloaded one; everything else
// only when the page says the device is idle on an unmetered connection.
//
// A new version stores its shell (and those screens, when there are downloads) while it
// installs and then waits until no window of the app is open: the running app keeps the files it
// started with, and a lecture never changes version midway. A first install stores nothing up
// front, so that the media cache takes the page at once; the page asks once the worker is active
// (`storeShellMessage`), and the worker stores in the background.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { Route, registerRoute } from 'workbox-routing'
import { downloadsCacheName, downloadsRoot } from './download-keys'
import { downloadsChangedMessage, storeRestMessage, storeShellMessage } from './messages'
import { distinct, entriesFor, entriesOf, offlineStudyGroup, shellGroup, type ShellEntry } from './shell-list'
import { revalidateShellFiles } from './shell-requests'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (ShellEntry | string)[] }

const entries = self.__WB_MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry } : entry))
const shell = new PrecacheController({ plugins: [revalidateShellFiles] })
shell.addToCacheList(entries as PrecacheEntry[])

/** A file of the build from the cache, else from the network, kept as it passes. */
async function fromShell({ request, event, params }: { request: Request; event: ExtendableEvent; params?: unknown }): Promise<Response> {
  const { cacheKey } = params as { cacheKey: string }
  const cache = await caches.open(shell.strategy.cacheName)
  const kept = await cache.match(cacheKey)
  if (kept) return kept
  const response = await fetch(request)
  // what the app uses once it uses again, and may need with no network
  if (response.status === 200 && response.type === 'basic' && !response.redirected) {
    event.waitUntil(cache.put(cacheKey, response.clone()).catch(() => undefined))
  }
  return response
}

// The app routes in the address's hash, so any query on the page's own address is noise.
registerRoute(new Route(new PrecacheRoute(shell, { ignoreURLParametersMatching: [/.*/] }).match, fromShell))

let queue: Promise<unknown> = Promise.resolve()

/**
 * Stores what of `wanted` the cache lacks, after whatever was asked before it, one file after
 * another; `extend` keeps the worker alive meanwhile.
 */
function store(wanted: ShellEntry[], extend: (work: Promise<unknown>) => void): Promise<void> {
  const work = queue.then(async () => {
    if (wanted.length === 0) return
    const some = new PrecacheController({ cacheName: shell.strategy.cacheName, plugins: [revalidateShellFiles] })
    some.addToCacheList(wanted as PrecacheEntry[])
    // Workbox stores a list only under an install event; any event that can extend the worker's
    // life will do for the calls it makes. A file stored already is not fetched again.
    await some.install({ type: 'install', waitUntil: extend } as unknown as ExtendableEvent)
  })
  queue = work.catch(() => undefined)
  extend(work)
  return work
}

/** Whether the student has a lecture stored whole (a file's record is written last). */
async function hasDownloads(): Promise<boolean> {
  if (!(await caches.has(downloadsCacheName))) return false
  const root = downloadsRoot(self.registration.scope)
  const keys = await (await caches.open(downloadsCacheName)).keys()
  return keys.some(({ url }) => url.startsWith(root) && url.endsWith('/meta'))
}

/** The shell, the files named (those the page has loaded) and, with downloads, their screens. */
async function wanted(loaded: readonly string[] = []): Promise<ShellEntry[]> {
  const offline = (await hasDownloads().catch(() => false)) ? entriesOf(entries, offlineStudyGroup) : []
  return distinct(entriesOf(entries, shellGroup), entriesFor(entries, loaded, self.location.href), offline)
}

self.addEventListener('install', (event) => {
  if (self.registration.active) event.waitUntil(wanted().then((files) => store(files, (work) => event.waitUntil(work))))
})

self.addEventListener('activate', (event) => {
  // Files of earlier versions leave with the version that used them.
  void shell.activate(event)
})

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; files?: unknown } | null
  const extend = (work: Promise<unknown>): void => event.waitUntil(work)
  if (data?.type === storeShellMessage) {
    const loaded = Array.isArray(data.files) ? data.files.filter((file): file is string => typeof file === 'string') : []
    const reply = event.ports[0]
    const done = wanted(loaded).then((files) => store(files, extend))
    extend(done)
    done.then(
      () => reply?.postMessage({ stored: true }),
      () => reply?.postMessage({ stored: false }),
    )
  } else if (data?.type === downloadsChangedMessage) {
    extend(hasDownloads().then((some) => (some ? store(entriesOf(entries, offlineStudyGroup), extend) : undefined)).catch(() => undefined))
  } else if (data?.type === storeRestMessage) {
    extend(store(entries, extend).catch(() => undefined))
  }
})
