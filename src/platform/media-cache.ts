// The media cache: a service worker that answers the video surface's range requests from the
// chunks the player has already fetched, so a lecture's bytes travel once. Where no worker can
// run (no support, the iOS shell's own scheme, the dev server) the player leaves the chunks out
// and the surface buffers by itself, so the bytes still travel once. The same worker keeps the
// app shell, so the app opens without network.
import { storeShellMessage } from './media-sw/messages'

export interface MediaCacheEnvironment {
  serviceWorker?: ServiceWorkerContainer
  secure: boolean
  /** the worker is part of the production build only */
  built: boolean
  /** the worker's address, resolved against the page */
  scriptUrl: string
}

/** How long a first start waits for the new worker to take the page. */
const claimWait = 3000

function browserEnvironment(): MediaCacheEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    secure: typeof window !== 'undefined' && window.isSecureContext,
    built: import.meta.env.PROD,
    scriptUrl: new URL(`${import.meta.env.BASE_URL}media-sw.js`, document.baseURI).href,
  }
}

function controlledBy(container: ServiceWorkerContainer, scriptUrl: string): boolean {
  return container.controller?.scriptURL === scriptUrl
}

function waitForControl(container: ServiceWorkerContainer, scriptUrl: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean): void => {
      container.removeEventListener('controllerchange', check)
      clearTimeout(timer)
      resolve(value)
    }
    const check = (): void => {
      if (controlledBy(container, scriptUrl)) done(true)
    }
    const timer = setTimeout(() => done(controlledBy(container, scriptUrl)), claimWait)
    container.addEventListener('controllerchange', check)
    check()
  })
}

/**
 * Asks the active worker to store the app shell (it does nothing when the shell is stored): a
 * first install leaves that for after it has taken the page, so the media cache is not held up.
 */
async function storeAppShell(container: ServiceWorkerContainer): Promise<void> {
  try {
    const registration = await container.ready
    registration.active?.postMessage({ type: storeShellMessage })
  } catch {
    // the app then opens with network only, as before the worker
  }
}

/** Registers the worker; resolves true once it answers this page's requests, false when it cannot. */
export async function startMediaCache(environment: MediaCacheEnvironment, registered?: () => void): Promise<boolean> {
  const container = environment.serviceWorker
  if (!container || !environment.secure || !environment.built) return false
  try {
    const scope = new URL('./', environment.scriptUrl).href
    const registration = await container.register(environment.scriptUrl, { scope })
    // a browser that blocks workers may answer with no registration, or one without a worker
    if (!registration?.installing && !registration?.waiting && !registration?.active) return controlledBy(container, environment.scriptUrl)
    registered?.()
    void storeAppShell(container)
    if (controlledBy(container, environment.scriptUrl)) return true
    return await waitForControl(container, environment.scriptUrl)
  } catch {
    return false
  }
}

let started: Promise<boolean> | undefined
let active = false
let expected = false

/**
 * Starts the media cache once per run; every later call gets the same answer. Call it early
 * (start-up) so the worker is ready before the first video; the player calls it as well.
 */
export function registerMediaCache(): Promise<boolean> {
  started ??= startMediaCache(browserEnvironment(), () => (expected = true)).then((value) => (active = value))
  return started
}

/** False while no worker answers the video requests: the chunks then serve no playback. */
export function mediaCacheActive(): boolean {
  return active
}

/**
 * True once a worker is registered, even while it is still being installed (a first start also
 * stores the app shell) and does not answer this page yet: it will take the page as soon as it
 * is ready, and from then on the chunks fetched ahead reach the surface. False where no worker
 * can run at all.
 */
export function mediaCacheExpected(): boolean {
  return expected
}

