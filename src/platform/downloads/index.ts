// Lectures taken along for offline study (see types.ts): the one download manager of the app,
// over the device's data folder in the shells and over Cache Storage in a browser.
import { inDeviceShell } from '../shell'
import { getItem, setItem } from '../storage'
import type { DownloadBackend } from './backend'
import { createDeviceBackend } from './device-backend'
import { createDownloads } from './queue'
import type { Downloads } from './types'
import { createWebBackend } from './web-backend'

export * from './types'
export { downloadsStorageKey } from './queue'

function platformBackend(): DownloadBackend {
  if (inDeviceShell()) return createDeviceBackend()
  return createWebBackend({
    caches: globalThis.caches,
    // the media worker's scope (media-cache.ts registers it from the app's folder)
    scope: new URL(import.meta.env.BASE_URL, document.baseURI).href,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    storage: navigator.storage,
  })
}

let made: Downloads | undefined

// Made on first use, so a screen that never touches the downloads never opens their storage.
const manager = (): Downloads =>
  (made ??= createDownloads({
    backend: platformBackend(),
    fetch: (url, init) => fetch(url, { ...init, mode: 'cors', credentials: 'omit' }),
    storage: { getItem, setItem },
  }))

/** The one download manager of the app. */
export const downloads: Downloads = {
  enqueue: (request) => manager().enqueue(request),
  pause: (key) => manager().pause(key),
  resume: (key) => manager().resume(key),
  cancel: (key) => manager().cancel(key),
  remove: (key) => manager().remove(key),
  removeCourse: (owner, courseId) => manager().removeCourse(owner, courseId),
  removeAll: (owner) => manager().removeAll(owner),
  entries: (owner) => manager().entries(owner),
  status: (key) => manager().status(key),
  space: () => manager().space(),
  localUrl: (owner, url) => manager().localUrl(owner, url),
  setOwner: (owner) => manager().setOwner(owner),
  removeExpired: (now) => manager().removeExpired(now),
  setSigner: (signer) => manager().setSigner(signer),
}
