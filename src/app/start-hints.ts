// The page's first script, and the only one the page names: it starts the app's own script once
// the first screen's largest picture is painted. On a slow line that script takes the better
// part of a second to arrive and as long again to run, so the course list and the login screen
// are first drawn from here (./first-paint), in the launch picture's place: a returning student
// sees the list the device showed last at once, kept per student (src/config/course-list-snapshot);
// on a first visit the list is drawn as soon as the service's first page is in. The app then draws
// its own screen beneath and the drawing goes (src/app/launch-picture.ts). Meanwhile this script
// asks for what the first screen will need: the files of the screen the address names, and on
// the course list the service's first replies, which the app takes instead of asking again
// (src/platform/http.ts). The build bundles it on its own with the list of each screen's files
// in it (scripts/start-files.ts), so it arrives in one small reply.
import { addressOf, type FirstRequest } from '../config/first-requests'
import { earlyKey, earlyRepliesKey, type EarlyReply } from '../platform/early-replies'
import { drawCourseListFirst, drawLoginFirst, drawingPatience, type Starter } from './first-paint/first-screens'
import { session, stored } from './first-paint/page-storage'
import { showLoadFailure } from './load-failure'
import type { StartFiles } from './start-list'

export type { StartFiles } from './start-list'

/** The screen the app shows first: the one the address names, else the entry screen. */
export function firstScreen(hash: string, list: Pick<StartFiles, 'entry' | 'screens'>): string {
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

const isScript = (file: string): boolean => /\.m?js$/.test(file)

/**
 * Adds the early fetches of one screen's files to the page: `what` 'scripts' asks only for its
 * scripts, 'rest' for everything else.
 */
export function hintFiles(doc: Document, list: Pick<StartFiles, 'files' | 'screens' | 'low'>, path: string, what: 'all' | 'scripts' | 'rest' = 'all'): void {
  for (const index of list.screens[path] ?? []) {
    const file = list.files[index]
    if (what !== 'all' && isScript(file) !== (what === 'scripts')) continue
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

/**
 * Applies the stylesheets of a screen that comes in a chunk of its own, so that it can be drawn
 * before its code has run; settles once they are in (or failed). The app's loader finds them in
 * the page and does not ask again.
 */
export function applyStyles(doc: Document, list: Pick<StartFiles, 'files' | 'screens'>, path: string): Promise<unknown> {
  const sheets = (list.screens[path] ?? []).map((index) => list.files[index]).filter((file) => file.endsWith('.css'))
  return Promise.all(
    sheets.map(
      (file) =>
        new Promise<void>((done) => {
          const link = doc.createElement('link')
          link.rel = 'stylesheet'
          link.crossOrigin = ''
          link.href = new URL(file, doc.baseURI).href
          link.onload = link.onerror = () => done()
          doc.head.append(link)
        }),
    ),
  )
}

/**
 * Asks the service for the entry screen's first replies, headed as the app heads its requests.
 * `read` sees each reply's text before the app does (the app gets the same reply back).
 */
export function askEarly(win: Window, early: StartFiles['early'], read?: (request: FirstRequest, text: string) => void): EarlyReply[] {
  const token = session(win)
  const base = early.service || win.location.origin
  const replies: EarlyReply[] = []
  for (const request of early.requests) {
    if (request.signedIn && !token) continue
    const url = addressOf(base, request)
    const body = request.method === 'GET' ? undefined : JSON.stringify(request.data)
    const headers = { Token: token, 'Content-Type': 'application/json', 'Form-type': 'app' }
    const reply = win.fetch(url, { method: request.method, headers, body }).then(async (response) => {
      if (!read) return response
      const text = await response.text()
      try {
        read(request, text)
      } catch {
        // what the reply holds is the app's to show in its own time
      }
      return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers })
    })
    // a failure is the app's to meet when it takes the reply
    reply.catch(() => undefined)
    replies.push({ key: earlyKey(request.method, url, body, token), reply })
  }
  return replies
}

/** The device class the app will lay the screen out for: last start's, or on a first visit a touch screen whose shorter side reaches 600. */
export function deviceIsTablet(win: Window): boolean {
  const kept = stored(win, 'isTablet')
  if (typeof kept === 'boolean') return kept
  const shorter = Math.min(win.screen?.width ?? 0, win.screen?.height ?? 0)
  return (win.navigator?.maxTouchPoints ?? 0) > 0 && shorter >= 600
}

const loginScreens = { phone: '/pages/login/login-app', tablet: '/pages/login/login-ipad' }

/** Everything the first script does on a page: hints, the early replies, the drawing, the app's start. */
export function startPage(win: Window, list: StartFiles, load: (address: string) => unknown): void {
  const doc = win.document
  const screen = firstScreen(win.location.hash, list)
  const tablet = deviceIsTablet(win)
  // the course list's replies only when it is the address itself, as start-up asks for them
  const courseList = ['', '#', '#/', `#${list.entry}`].includes(win.location.hash)
  const drawsList = courseList && Boolean(list.scopes) && session(win) !== ''
  const login = list.scopes && Object.values(loginScreens).includes(screen) ? loginScreens[tablet ? 'tablet' : 'phone'] : undefined
  let started = false
  const startApp: Starter = () => {
    if (started) return
    started = true
    // What a screen drawn here did not need for its largest picture is asked for beside the app's
    // script: the list's icons and font, the login screen's code.
    if (drawsList) hintFiles(doc, list, screen)
    if (login) new Set([screen, login]).forEach((path) => hintFiles(doc, list, path, 'scripts'))
    load(new URL(list.app, doc.baseURI).href)
    if (list.manifest) doc.head.append(Object.assign(doc.createElement('link'), { rel: 'manifest', href: list.manifest }))
  }
  // however slow the line, a drawing holds the app back this long at most
  if (drawsList || login) win.setTimeout(startApp, drawingPatience)
  try {
    if (!drawsList) hintFiles(doc, list, screen, login ? 'rest' : 'all')
    if (courseList) {
      const texts: Partial<Record<string, string>> = {}
      const replies = askEarly(win, list.early, (request, text) => {
        texts[request.path] = text
      })
      Object.assign(win, { [earlyRepliesKey]: replies })
      if (drawsList && list.scopes) drawCourseListFirst(win, list, list.scopes, tablet, replies, texts, startApp)
      else startApp()
    } else if (login && list.scopes) drawLoginFirst(win, list.scopes, tablet, applyStyles(doc, list, login), startApp)
    else startApp()
  } catch (error) {
    // whatever went wrong here, the app must still start
    startApp()
    throw error
  }
}

/**
 * Starts the app's script as the page's own module script would: an element of the page, so
 * the page has not loaded until the app's script has run, as before it was started from here.
 */
function loadScript(doc: Document, address: string): void {
  const script = doc.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  // a script that does not arrive (or a file it imports) would leave the drawing standing, dead
  script.onerror = () => showLoadFailure(doc, address)
  script.src = address
  doc.head.append(script)
}

declare const START_FILES: StartFiles | undefined
if (typeof START_FILES !== 'undefined') {
  startPage(window, START_FILES, (address) => loadScript(document, address))
}
