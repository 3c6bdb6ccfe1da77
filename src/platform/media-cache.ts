// The media cache: a service worker that answers the video surface's range requests from the
// chunks the player has already fetched, so a lecture's bytes travel once. Where no worker can
// run (no support, the iOS shell's own scheme, the dev server) the player leaves the chunks out
// and the surface buffers by itself, so the bytes still travel once. The same worker keeps the
// app shell, so the app opens without network.
import { storeRestMessage, storeShellMessage } from './media-sw/messages'
import { connectionType } from './network'

export interface MediaCacheEnvironment {
  serviceWorker?: ServiceWorkerContainer
  secure: boolean
  /** the worker is part of the production build only */
  built: boolean
  /** the worker's address, resolved against the page */
  scriptUrl: string
  /** the addresses the page has loaded so far */
  loaded?: () => string[]
  /**
   * Calls `run` once the device is idle on a connection known not to be metered (Wi-Fi, a
   * cable, no data saver), however late that comes; never where the browser does not say.
   */
  whenIdleUnmetered?: (run: () => void) => void
  /**
   * Settles once the shell is worth keeping on a metered line: somebody is signed in
   * (`wantAppShell`). A login with nobody signed in can do nothing without a network, so a
   * visit that ends there keeps only the files that passed through the worker (and everything
   * on a free line). Without it, at once.
   */
  shellWanted?: Promise<void>
}

let wantShell: () => void = () => undefined
const shellWanted = new Promise<void>((resolve) => (wantShell = resolve))

/** Somebody is signed in: the worker may keep the app shell for a start with no network. */
export function wantAppShell(): void {
  wantShell()
}

/** How long a first start waits for the new worker to take the page. */
const claimWait = 3000

function browserEnvironment(): MediaCacheEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    secure: typeof window !== 'undefined' && window.isSecureContext,
    built: import.meta.env.PROD,
    scriptUrl: new URL(`${import.meta.env.BASE_URL}media-sw.js`, document.baseURI).href,
    loaded: () => performance.getEntriesByType('resource').map((entry) => entry.name),
    whenIdleUnmetered,
    shellWanted,
  }
}

interface NetworkInformation extends EventTarget {
  saveData?: boolean
}

/**
 * Calls `run` once, when the browser is idle on a connection it says is Wi-Fi or a cable with
 * no data saver: at once when it is, else when the connection changes to one. A browser that
 * does not tell (Safari, iOS) never calls it: a metered line is never guessed to be free.
 */
export function whenIdleUnmetered(run: () => void): void {
  const connection = (navigator as { connection?: NetworkInformation }).connection
  if (!connection || typeof requestIdleCallback !== 'function') return
  const unmetered = (): boolean => connectionType() === 'wifi' && !connection.saveData
  const look = (): void => {
    if (!unmetered()) return
    connection.removeEventListener('change', look)
    // the connection may have changed again by the time the browser is idle
    requestIdleCallback(() => (unmetered() ? run() : connection.addEventListener('change', look)))
  }
  connection.addEventListener('change', look)
  look()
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
 * Asks the active worker to store the app shell and the files this page has loaded so far (the
 * worker keeps those it fetches from now on itself), once somebody is signed in: a first install
 * leaves that for after it has taken the page, so the media cache is not held up. All of the
 * app's files wait for an idle, unmetered connection, signed in or not.
 */
async function storeAppShell(container: ServiceWorkerContainer, environment: MediaCacheEnvironment): Promise<void> {
  try {
    const registration = await container.ready
    // a free line costs no data: everything then, whoever is signed in
    environment.whenIdleUnmetered?.(() => registration.active?.postMessage({ type: storeRestMessage }))
    await environment.shellWanted
    registration.active?.postMessage({ type: storeShellMessage, files: environment.loaded?.() ?? [] })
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
    const controlled = controlledBy(container, environment.scriptUrl) || (await waitForControl(container, environment.scriptUrl))
    // once the worker answers the page, every file not yet loaded passes through it
    void storeAppShell(container, environment)
    return controlled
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

