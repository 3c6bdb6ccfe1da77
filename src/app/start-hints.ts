// The page's first script, before the app's own. While the app's script is still on its way it
// asks for what the first screen will need: the files of the screen the address names (its
// scripts, stylesheets, icons and fonts it opens with) and, on the course list, the service's
// first replies (the notice line, the first page of cards with a session) and the covers of the
// first row once that page names them. The app takes those replies instead of asking again
// (src/platform/http.ts). The build bundles it on its own with the list of each screen's files
// in it (scripts/start-files.ts), so it arrives in one small reply.
import { addressOf, type FirstRequest } from '../config/first-requests'
import { coversToHurry } from '../config/first-screenful'
import { earlyKey, earlyRepliesKey, type EarlyReply } from '../platform/early-replies'

export interface StartFiles {
  /** the screen of a bare address */
  entry: string
  files: string[]
  /** screen path → indexes into `files` */
  screens: Record<string, number[]>
  /** indexes of the pictures to fetch after the rest (small icons) */
  low: number[]
  /** what the entry screen asks the service for first */
  early: {
    /** the service's and the media store's origins; '' for the page's own */
    service: string
    media: string
    requests: readonly FirstRequest[]
  }
}

/** The screen the app shows first: the one the address names, else the entry screen. */
export function firstScreen(hash: string, list: StartFiles): string {
  const path = hash.replace(/^#/, '').split('?')[0]
  return Object.hasOwn(list.screens, path) ? path : list.entry
}

/** A preload of `href`; its mode and priority are set before it joins the page, which starts it. */
function preload(doc: Document, href: string, as: 'image' | 'style' | 'font', priority: 'high' | 'low' | 'auto' = 'auto', cors = false): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = as
  if (cors) link.crossOrigin = ''
  link.setAttribute('fetchpriority', priority)
  link.href = href
  doc.head.append(link)
}

/** Adds the early fetches of one screen's files to the page. */
export function hintFiles(doc: Document, list: StartFiles, path: string): void {
  for (const index of list.screens[path] ?? []) {
    const file = list.files[index]
    // absolute, as the app's own loader names the same files when it asks for them
    const href = new URL(file, doc.baseURI).href
    if (file.endsWith('.css')) {
      // the app's loader asks for stylesheets in CORS mode: only a fetch in that mode is reused
      preload(doc, href, 'style', 'auto', true)
    } else if (/\.(webp|png|jpe?g|svg)$/.test(file)) {
      // a screen's large picture goes ahead, its small icons after what the screen needs first
      preload(doc, href, 'image', list.low.includes(index) ? 'low' : 'high')
    } else if (/\.woff2?$/.test(file)) {
      // fonts are fetched in CORS mode, whatever their origin
      preload(doc, href, 'font', 'auto', true)
    } else {
      const link = doc.createElement('link')
      link.rel = 'modulepreload'
      link.href = href
      doc.head.append(link)
    }
  }
}

/** a value the app keeps in the page's storage (JSON text, src/platform/storage.ts) */
function stored(storage: Storage, key: string): unknown {
  try {
    const text = storage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Asks the service for the entry screen's first replies, headed as the app heads its requests.
 * `read` sees each reply's text before the app does (the app gets the same reply back).
 */
export function askEarly(win: Window, early: StartFiles['early'], read?: (request: FirstRequest, text: string) => void): EarlyReply[] {
  const token = stored(win.localStorage, 'token')
  const session = typeof token === 'string' ? token : ''
  const base = early.service || win.location.origin
  const replies: EarlyReply[] = []
  for (const request of early.requests) {
    if (request.signedIn && !session) continue
    const url = addressOf(base, request)
    const body = request.method === 'GET' ? undefined : JSON.stringify(request.data)
    const headers = { Token: session, 'Content-Type': 'application/json', 'Form-type': 'app' }
    const reply = win.fetch(url, { method: request.method, headers, body }).then(async (response) => {
      if (!read) return response
      const text = await response.text()
      try {
        read(request, text)
      } catch {
        // what the reply names is fetched by the app in its own time
      }
      return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers })
    })
    // a failure is the app's to meet when it takes the reply
    reply.catch(() => undefined)
    replies.push({ key: earlyKey(request.method, url, body, session), reply })
  }
  return replies
}

/**
 * Fetches the covers of the first screenful (the screen's largest pictures) named by the first
 * page of cards, in the turn the page arrives: the app, busy drawing the screen once the page is
 * in, would name them later. How many show is worked out from the window, as the list lays them
 * out; the covers further down are left to the cards.
 */
export function preloadFirstCovers(win: Window, early: StartFiles['early'], text: string): void {
  const body = JSON.parse(text) as { data?: { data?: { course?: { image?: string } }[] } }
  const courses = Array.isArray(body?.data?.data) ? body.data.data : []
  // a first visit has no class stored yet: a touch screen whose shorter side reaches 600 is a
  // tablet, as the app will decide
  const kept = stored(win.localStorage, 'isTablet')
  const shorter = Math.min(win.screen?.width ?? 0, win.screen?.height ?? 0)
  const tablet = kept === undefined ? (win.navigator?.maxTouchPoints ?? 0) > 0 && shorter >= 600 : kept === true
  for (const course of courses.slice(0, coversToHurry(win.innerWidth, win.innerHeight, tablet))) {
    const image = course?.course?.image
    if (image) preload(win.document, (early.media || win.location.origin) + image, 'image', 'high')
  }
}

declare const START_FILES: StartFiles | undefined
if (typeof START_FILES !== 'undefined') {
  const screen = firstScreen(window.location.hash, START_FILES)
  hintFiles(document, START_FILES, screen)
  // the course list's replies only when it is the address itself, as start-up asks for them
  if (['', '#', '#/', `#${START_FILES.entry}`].includes(window.location.hash)) {
    const early = START_FILES.early
    const replies = askEarly(window, early, (request, text) => {
      if (request.path === '/api/course/myCourse') preloadFirstCovers(window, early, text)
    })
    Object.assign(window, { [earlyRepliesKey]: replies })
  }
}
