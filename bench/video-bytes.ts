// What one full viewing of the demo lecture video costs in media bytes: the bytes the media store
// sends for the file, divided by its size. Run once with no service worker (as in the iOS shell,
// where none runs for the app's own scheme: the player then leaves the chunk chain out and the
// video element buffers by itself), and once with the media cache's service worker answering the
// element from the chunks. Each must stay within 1.1 times the file. Builds nothing: run
// `npx vite build` first. See bench/README.md.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService } from '../e2e/support/service'
import { unsignedMediaUrl } from '../src/platform/media-address'
import { startMeteredLink, type MeteredLink } from './metered-link'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const videoPath = '/media/videos/lecture-1.mp4'
const fileSize = statSync(join(repoRoot, 'server/media', videoPath.replace('/media/', ''))).size
const demo = { account: '13800138000', password: 'orlenta123' }
/** a good 4G link: 16 Mbit/s */
const linkBytesPerSecond = 2_000_000
/** 150 s of video in under 20 s */
const playbackRate = 8
/** what one viewing may cost, in files */
const limit = 1.1

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(origin: string, path: string, body: unknown, token = ''): Promise<T> {
  const reply = await fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Token: token }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

interface Lecture {
  courseId: number
  lectureId: number
}

/** A lecture of the demo student that plays the demo video from its start. */
async function findLecture(origin: string, token: string): Promise<Lecture> {
  const courses = await call<{ data: { course_id: number }[] }>(origin, '/api/course/myCourse', { page: 1, limit: 50 }, token)
  for (const { course_id } of courses.data) {
    const detail = await call<{ chapters: { id: number }[] }>(origin, '/api/course/courseDetail', { course_id }, token)
    for (const chapter of detail.chapters) {
      const lecture = await call<{ lecture: { video_url: string; watch_duration: number } }>(
        origin, '/api/course/chapterDetail', { course_id, lecture_id: chapter.id }, token,
      )
      if (unsignedMediaUrl(lecture.lecture.video_url) === videoPath && !lecture.lecture.watch_duration) return { courseId: course_id, lectureId: chapter.id }
    }
  }
  throw new Error(`no unwatched lecture plays ${videoPath}`)
}

interface Viewing {
  sent: number
  replies: number
  workerActive: boolean
}

async function waitUntil(test: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!test() && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 50))
}

/** Signs in, opens the lecture, presses play and watches to the end. */
async function view(browser: Browser, link: MeteredLink, lecture: Lecture, withWorker: boolean): Promise<Viewing> {
  const { userinfo } = await call<{ userinfo: { token: string } }>(link.origin, '/api/user/login', demo)
  const context: BrowserContext = await browser.newContext({
    baseURL: link.origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: withWorker ? 'allow' : 'block',
  })
  try {
    await context.addInitScript(
      ({ token, now }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('updateTime', JSON.stringify(now))
      },
      { token: userinfo.token, now: Date.now() },
    )
    const page = await context.newPage()
    link.reset()
    await page.goto(`/#/pages/course/lecture-app?course_id=${lecture.courseId}&lecture_id=${lecture.lectureId}`)
    await page.locator('.custom-video video').waitFor({ state: 'attached', timeout: 30_000 })
    await page.locator('.video-controls__row [aria-label="静音"]').click()
    await page.locator('.video-controls__row [aria-label="播放"]').click()
    await page.evaluate((rate) => {
      const video = document.querySelector<HTMLVideoElement>('.custom-video video')
      if (video) video.playbackRate = rate
    }, playbackRate)
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.custom-video video')?.ended === true, undefined, {
      timeout: 180_000,
      polling: 250,
    })
    const workerActive = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
    // Chunks still on their way belong to this viewing.
    await waitUntil(() => link.open() === 0, 15_000)
    return { sent: link.sent(), replies: link.replies(), workerActive }
  } finally {
    await context.close()
  }
}

function row(cells: string[]): string {
  return `${cells[0].padEnd(40)}${cells[1].padStart(14)}${cells[2].padStart(10)}${cells[3].padStart(9)}`
}

async function main(): Promise<void> {
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
  const link = await startMeteredLink({ upstream: service.origin, meteredPath: videoPath, bytesPerSecond: linkBytesPerSecond })
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] })
  try {
    const { userinfo } = await call<{ userinfo: { token: string } }>(service.origin, '/api/user/login', demo)
    const lecture = await findLecture(service.origin, userinfo.token)
    const alone = await view(browser, link, lecture, false)
    const ours = await view(browser, link, lecture, true)
    if (!ours.workerActive) console.warn('warning: the media cache did not take the page; the second run measured the fallback')
    console.log(`${videoPath}: ${fileSize} bytes; one full viewing at x${playbackRate} over a ${(linkBytesPerSecond * 8) / 1e6} Mbit/s link`)
    console.log(row(['', 'bytes sent', 'replies', 'ratio']))
    for (const [name, viewing] of [
      ['no service worker: the surface alone', alone],
      ['chunk chain through the media cache', ours],
    ] as const) {
      const ratio = viewing.sent / fileSize
      console.log(row([name, String(viewing.sent), String(viewing.replies), ratio.toFixed(2)]))
      if (ratio > limit) {
        console.error(`${name}: ${ratio.toFixed(2)} times the file, over the limit of ${limit}`)
        process.exitCode = 1
      }
    }
  } finally {
    await browser.close()
    await link.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
