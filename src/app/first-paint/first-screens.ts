// The page's first script draws the course list or the login screen in the launch picture's
// place (./course-list.ts, ./login.ts) and starts the app's own script only once the screen's
// largest picture is on the screen. Started earlier, the app's script shares a slow line with
// that picture and runs for the better part of a second while the picture waits to be painted;
// so does everything else the drawing leaves for later (the other covers, the icons).
import { cardsInFirstScreenful, coversToHurry, iconFont } from '../../config/first-screenful'
import { courseListSnapshotKey, snapshotCards, snapshotFor, type SnapshotCard } from '../../config/course-list-snapshot'
import type { EarlyReply } from '../../platform/early-replies'
import { unitFor } from '../../platform/layout-unit'
import { stripTags } from '../../utils/strip-tags'
import type { StartFiles } from '../start-list'
import { drawCourseList } from './course-list'
import { drawLogin } from './login'
import { session, stored } from './page-storage'
import type { Scopes } from './scopes'

/** starts the app's own script (once) */
export type Starter = () => void

/**
 * how long a drawing waits for what it needs (the first page, its styles, its pictures), and
 * holds the app back at most, before the app starts regardless
 */
export const drawingPatience = 1500

const wait = (win: Window, ms: number): Promise<void> => new Promise((done) => win.setTimeout(done, ms))
const patiently = (win: Window, work: Promise<unknown>): Promise<unknown> => Promise.race([work, wait(win, drawingPatience)])

/**
 * Settles once one of `largest` has been painted as the screen's largest element: the browser
 * reports that paint once it is on the screen, where the frame it was drawn in may be presented
 * a little after the scripts of that frame have run. Without such reports, two frames on.
 */
function largestPainted(win: Window, largest: Element[]): Promise<void> {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return new Promise((done) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(done, 0))))
  }
  return new Promise((done) => {
    const observer = new Observer((list: PerformanceObserverEntryList) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      if (!entries.some((entry) => entry.element && largest.includes(entry.element))) return
      observer.disconnect()
      done()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/** Settles once the pictures are ready to paint (or failed). */
const decoded = (pictures: HTMLImageElement[]): Promise<unknown> => Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)))

/** Puts the drawn screen in the launch picture's place, in the web view's unit. */
function show(win: Window, screen: HTMLElement, tablet: boolean): boolean {
  const doc = win.document
  const launch = doc.getElementById('launch')
  if (!launch) return false
  const unit = `${unitFor(win.innerWidth, tablet, win.innerHeight)}px`
  // as start-up sets it (src/platform/layout.ts): the theme's sizes on :root are written in it
  doc.documentElement.style.setProperty('--rpx', unit)
  const frame = doc.createElement('div')
  frame.className = 'first-paint'
  // what .screen-frame gives an app screen
  frame.style.cssText = `position:absolute;inset:0;overflow:hidden;background:var(--app-background);--rpx:${unit}`
  frame.append(screen)
  // a picture of the screen: nothing in it is read out or reached by the keyboard
  launch.inert = true
  launch.replaceChildren(frame)
  return true
}

/** The data of a successful service reply, or undefined. */
function replyData(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const body = JSON.parse(text ?? '') as { code?: unknown; data?: unknown }
    return body.code === 1 && typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The student whose list may be drawn: the stored profile's id while a session is stored. */
function studentOf(win: Window): { id: number; nickname: string; avatar: string } {
  const profile = stored(win, 'userInfo') as Record<string, unknown> | undefined
  const field = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
  const id = Number(profile?.id)
  return { id: session(win) && Number.isInteger(id) ? id : 0, nickname: field(profile?.nickname), avatar: field(profile?.avatar) }
}

/**
 * The course list: drawn at once from what the device kept for this student, else from the
 * service's first replies (`replies`, whose texts `texts` holds once they are in); the app starts
 * once its largest covers are painted.
 */
export function drawCourseListFirst(win: Window, list: StartFiles, scopes: Scopes, tablet: boolean, replies: EarlyReply[], texts: Partial<Record<string, string>>, startApp: Starter): void {
  const student = studentOf(win)
  // addresses as the app writes them (src/utils/image.ts): media paths after the media store's
  // origin, the app's own pictures relative to the page
  const asset = (path: string) => `.${path}`
  const media = (path: string) => (path ? (list.early.media || win.location.origin) + path : asset('/static/images/placeholder.png'))
  const count = cardsInFirstScreenful(win.innerWidth, win.innerHeight, tablet)
  const draw = async (cards: SnapshotCard[], notice: string): Promise<void> => {
    if (cards.length === 0) return startApp()
    const drawn = drawCourseList(win.document, scopes, {
      cards: cards.slice(0, count),
      notice,
      nickname: student.nickname,
      avatar: student.avatar ? media(student.avatar) : asset('/static/images/avatar.png'),
      tablet,
      hurried: coversToHurry(win.innerWidth, win.innerHeight, tablet),
      media,
      asset,
      iconFontLoaded: () => win.document.fonts?.load(`1em ${iconFont}`).catch(() => undefined) ?? Promise.resolve(),
    })
    if (!show(win, drawn.screen, tablet)) return startApp()
    await patiently(win, Promise.all([decoded(drawn.hurried), largestPainted(win, drawn.hurried)]))
    drawn.drawDetails()
    startApp()
  }

  const kept = snapshotFor(stored(win, courseListSnapshotKey), student.id)
  const drawing = kept
    ? draw(kept.cards, kept.notice)
    : patiently(win, Promise.allSettled(replies.map((one) => one.reply))).then(() => {
        const page = replyData(texts['/api/course/myCourse'])
        if (!page) return startApp()
        const notice = replyData(texts['/api/index/agreement'])
        return draw(snapshotCards(page.data, count), stripTags(typeof notice?.content === 'string' ? notice.content : ''))
      })
  // a drawing that failed leaves the launch picture to the app
  drawing.catch(() => startApp())
}

/**
 * The login screen of the device's class, once `styles` (its stylesheets, applying) are in; the
 * app starts once its largest picture is painted. Either login address shows the device's own
 * screen (the app passes the student on to it).
 */
export function drawLoginFirst(win: Window, scopes: Scopes, tablet: boolean, styles: Promise<unknown>, startApp: Starter): void {
  const drawn = drawLogin(win.document, scopes, tablet, (path) => `.${path}`)
  const pictures = drawn.pictures.map((src) => Object.assign(win.document.createElement('img'), { src }))
  const drawing = patiently(win, styles).then(async () => {
    if (!show(win, drawn.screen, tablet)) return startApp()
    await patiently(win, Promise.all([decoded(pictures), largestPainted(win, drawn.largest)]))
    startApp()
  })
  drawing.catch(() => startApp())
}
