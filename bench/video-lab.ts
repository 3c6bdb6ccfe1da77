// What the video benchmarks share: the reference service behind the metered link, the demo
// student's lecture of the demo video, its watch position set on the service before each run,
// browser contexts with and without the media cache's service worker, and the anchor page: a
// bare <video> of the same signed address on the app's own origin, served by the link itself.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import { unsignedMediaUrl } from '../src/platform/media-address'
import { startMeteredLink, type MeteredLink } from './metered-link'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const videoPath = '/media/videos/lecture-1.mp4'
export const fileSize = statSync(join(repoRoot, 'server/media', videoPath.replace('/media/', ''))).size
const demo = { account: '13800138000', password: 'orlenta123' }
/** a good 4G link: 16 Mbit/s */
export const linkBytesPerSecond = 2_000_000
export const barePagePath = '/bench/bare-video.html'

// The anchor: nothing but the element, its source and the start position, set as early as a
// page can (before the metadata, so the element starts where it is asked to).
const barePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>video</title></head>
<body style="margin:0;background:#000">
<video id="bare" muted playsinline preload="metadata" style="width:100vw;height:56vw;display:block"></video>
<script>
  const query = new URLSearchParams(location.search)
  const video = document.getElementById('bare')
  video.src = query.get('src')
  const start = Number(query.get('t') || 0)
  if (start > 0) video.currentTime = start
</script>
</body></html>`

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function call<T>(origin: string, path: string, body: unknown, token = ''): Promise<T> {
  const reply = await fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Token: token }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

export interface Lecture {
  courseId: number
  lectureId: number
  /** seconds, as the service has it */
  duration: number
  /** a lecture of the same course without a video: where the tablet's workspace stands before the tap */
  textOnlyId: number
}

/** The two forms a lecture opens in: the phone's lecture screen and the tablet's workspace panel. */
export type Device = 'phone' | 'tablet'

const devices: Record<Device, { viewport: { width: number; height: number } }> = {
  phone: { viewport: { width: 390, height: 844 } },
  tablet: { viewport: { width: 1180, height: 820 } },
}

/** the slowdown of the page's main thread against this machine's (Chrome's CPU throttling) */
export const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4)

export interface VideoLab {
  service: RunningService
  link: MeteredLink
  browser: Browser
  lecture: Lecture
  token: string
  /** the lecture's signed video address, as the service hands it out now */
  signedVideoUrl(): Promise<string>
  /** the position the service hands the player next: 0 by reporting the whole video watched */
  setPosition(seconds: number): Promise<void>
  /** a fresh context (empty HTTP cache and Cache Storage), signed in; with the worker allowed or blocked */
  context(withWorker: boolean, device?: Device): Promise<BrowserContext>
  /**
   * An app page in `context` with the media cache already controlling it (a second visit), on
   * the screen a lecture is tapped from: the course's screen on a phone (the course going on
   * with the lecture), its workspace on a tablet (standing on the text-only lecture, so no
   * video is on its way before the tap).
   */
  appPage(context: BrowserContext, device?: Device): Promise<Page>
  /** slows the page's main thread down `cpuSlowdown` times from now on */
  throttle(page: Page): Promise<void>
  barePageUrl(src: string, start: number): string
  close(): Promise<void>
}

async function findLecture(origin: string, token: string): Promise<Lecture> {
  const courses = await call<{ data: { course_id: number }[] }>(origin, '/api/course/myCourse', { page: 1, limit: 50 }, token)
  for (const { course_id } of courses.data) {
    const detail = await call<{ chapters: { id: number; duration?: number }[] }>(origin, '/api/course/courseDetail', { course_id }, token)
    let lectureId = 0
    let textOnlyId = 0
    for (const chapter of detail.chapters) {
      const { lecture } = await call<{ lecture: { video_url: string; duration?: number } }>(
        origin, '/api/course/chapterDetail', { course_id, lecture_id: chapter.id }, token,
      )
      if (!lecture.video_url) textOnlyId ||= chapter.id
      else if (unsignedMediaUrl(lecture.video_url) === videoPath) lectureId ||= chapter.id
    }
    if (lectureId && textOnlyId) return { courseId: course_id, lectureId, duration: 150, textOnlyId }
  }
  throw new Error(`no course of the demo student has both a lecture of ${videoPath} and one without a video`)
}

export async function startVideoLab(): Promise<VideoLab> {
  // BENCH_DIST: another built folder (a copy of an earlier build, to compare)
  const service = await startService({ staticDir: process.env.BENCH_DIST || 'dist', env: { ORLENTA_SINGLE_SESSION: '0' } })
  const link = await startMeteredLink({
    upstream: service.origin,
    meteredPath: videoPath,
    bytesPerSecond: linkBytesPerSecond,
    pages: { [barePagePath]: barePage },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] })
  const { userinfo } = await call<{ userinfo: { token: string } }>(service.origin, '/api/user/login', demo)
  const token = userinfo.token
  const lecture = await findLecture(service.origin, token)
  const body = { course_id: lecture.courseId, lecture_id: lecture.lectureId }

  return {
    service,
    link,
    browser,
    lecture,
    token,
    async signedVideoUrl() {
      const detail = await call<{ lecture: { video_url: string } }>(service.origin, '/api/course/chapterDetail', body, token)
      return detail.lecture.video_url
    },
    async setPosition(seconds) {
      const watch = seconds > 0 ? seconds : lecture.duration
      await call(service.origin, '/api/course/updateUserCourseLecture', { ...body, watch_duration: watch, total_duration: lecture.duration }, token)
    },
    async context(withWorker, device = 'phone') {
      const { userinfo: session } = await call<{ userinfo: { token: string } }>(link.origin, '/api/user/login', demo)
      const { viewport } = devices[device]
      const context = await browser.newContext({
        baseURL: link.origin,
        viewport,
        screen: viewport,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: withWorker ? 'allow' : 'block',
      })
      // tsx keeps function names through a helper that the page does not have: functions handed
      // to the page (init scripts, evaluate) would throw on their first inner named function.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
      await context.addInitScript(
        ({ token: saved, now }) => {
          if (localStorage.getItem('token')) return
          localStorage.setItem('token', JSON.stringify(saved))
          localStorage.setItem('updateTime', JSON.stringify(now))
        },
        { token: session.token, now: Date.now() },
      )
      return context
    },
    async appPage(context, device = 'phone') {
      const page = await context.newPage()
      if (device === 'tablet') {
        // The workspace opens the course's current lecture by itself: the text-only one.
        await call(service.origin, '/api/course/addUserCourseLecture', { course_id: lecture.courseId, lecture_id: lecture.textOnlyId }, token)
        await page.goto(`/#/pages/course/ipad/detail?course_id=${lecture.courseId}`)
        await page.locator(`.workspace__right[data-lecture="${lecture.textOnlyId}"] .lecture-content__no-video`).waitFor({ timeout: 30_000 })
      } else {
        // The course goes on with the lecture (its "继续观看"), as for a student coming back to it.
        await call(service.origin, '/api/course/addUserCourseLecture', { course_id: lecture.courseId, lecture_id: lecture.lectureId }, token)
        await page.goto(`/#/pages/course/detail?course_id=${lecture.courseId}`)
      }
      await page.locator(`.lecture-card[data-lecture-id="${lecture.lectureId}"]`).first().waitFor({ timeout: 30_000 })
      const allowed = await page.evaluate(async () => {
        if (!navigator.serviceWorker) return false
        const registration = await Promise.race([navigator.serviceWorker.ready, new Promise((none) => setTimeout(none, 500))])
        return Boolean(registration)
      })
      if (allowed) await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 15_000 })
      return page
    },
    async throttle(page) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    },
    barePageUrl(src, start) {
      return `${barePagePath}?src=${encodeURIComponent(src)}&t=${start}`
    },
    async close() {
      await browser.close()
      await link.close()
      await service.stop()
    },
  }
}

export async function waitUntil(test: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!test() && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 50))
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
