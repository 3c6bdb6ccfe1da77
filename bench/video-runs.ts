// One viewing or one first frame of the demo lecture video, by the app's player or by the bare
// <video> anchor, on the metered link. See bench/README.md for what each measures.
import type { Page } from '@playwright/test'
import { waitUntil, type VideoLab } from './video-lab'

/** 150 s of video in under 20 s */
export const playbackRate = 8
/**
 * The rate of the viewing left after a minute, `BENCH_LEAVE_RATE` (default the same x8): a bare
 * element reads the whole demo file ahead within that minute at x1 as well (see the README).
 */
export const leaveRate = Number(process.env.BENCH_LEAVE_RATE ?? playbackRate)
export const resumeAt = 120
export const leaveAt = 60

export type Subject = { kind: 'bare' } | { kind: 'player'; worker: boolean; cold?: boolean }
export type ViewingKind = 'full' | 'resume' | 'minute'

export interface Viewing {
  sent: number
  replies: number
  workerActive: boolean
}

const playerVideo = '.custom-video video'
const backArrow = '.screen-frame:not([style*="none"]) .custom-navbar .van-nav-bar__left'

export function subjectName(subject: Subject): string {
  if (subject.kind === 'bare') return 'bare <video>'
  if (subject.cold) return subject.worker ? 'player opened by its address, worker allowed' : 'player opened by its address, no worker'
  return subject.worker ? 'player, chunk chain + media cache' : 'player, no service worker'
}

/** Opens the lecture from its course's screen, as a tap on its card does; answers the tap's time. */
async function openLecture(page: Page, lab: VideoLab): Promise<number> {
  return page.evaluate((id) => {
    const card = document.querySelector(`.lecture-card[data-lecture-id="${id}"] [role="button"], .lecture-card[data-lecture-id="${id}"] button`)
    if (!(card instanceof HTMLElement)) throw new Error('no card to open the lecture with')
    const at = performance.now()
    card.click()
    return at
  }, lab.lecture.lectureId)
}

/** Watches the demo video once (to the end, or until a minute has played and the viewer leaves) and counts its bytes. */
export async function view(lab: VideoLab, subject: Subject, kind: ViewingKind): Promise<Viewing> {
  const start = kind === 'resume' ? resumeAt : 0
  const rate = kind === 'minute' ? leaveRate : playbackRate
  await lab.setPosition(start)
  const worker = subject.kind === 'player' && subject.worker
  const context = await lab.context(worker)
  try {
    let page: Page
    let selector: string
    if (subject.kind === 'bare') {
      page = await context.newPage()
      const src = await lab.signedVideoUrl()
      lab.link.reset()
      await page.goto(lab.barePageUrl(src, start))
      selector = '#bare'
      await page.evaluate(
        ({ rate }) => {
          const video = document.querySelector<HTMLVideoElement>('#bare')
          if (!video) return
          video.playbackRate = rate
          void video.play()
        },
        { rate },
      )
    } else {
      page = await lab.appPage(context)
      lab.link.reset()
      await openLecture(page, lab)
      selector = playerVideo
      await page.locator(selector).waitFor({ state: 'attached', timeout: 30_000 })
      await page.locator('.video-controls__row [aria-label="静音"]').click()
      await page.locator('.video-controls__row [aria-label="播放"]').click()
      await page.evaluate(
        ({ rate, selector: where }) => {
          const video = document.querySelector<HTMLVideoElement>(where)
          if (video) video.playbackRate = rate
        },
        { rate, selector },
      )
    }
    if (kind === 'minute') {
      await page.waitForFunction(
        ({ where, at }) => (document.querySelector<HTMLVideoElement>(where)?.currentTime ?? 0) >= at,
        { where: selector, at: leaveAt },
        { timeout: 120_000, polling: 100 },
      )
    } else {
      await page.waitForFunction((where) => document.querySelector<HTMLVideoElement>(where)?.ended === true, selector, {
        timeout: 180_000,
        polling: 250,
      })
    }
    const workerActive = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
    if (kind === 'minute') {
      // The viewer leaves: the bare page for a blank one, the player's screen by its back arrow.
      if (subject.kind === 'bare') await page.goto('about:blank')
      else await page.locator(backArrow).first().click()
    }
    // Replies still on their way belong to this viewing.
    await waitUntil(() => lab.link.open() === 0, 15_000)
    return { sent: lab.link.sent(), replies: lab.link.replies(), workerActive }
  } finally {
    await context.close()
  }
}

// Records, for every <video> the page makes, the first frame painted at or after the target
// position: `presentationTime` of requestVideoFrameCallback, on the page's clock.
function frameProbe(target: number): void {
  const probe = window as unknown as { firstFrameAt?: number; firstFrameMedia?: number }
  const watch = (video: HTMLVideoElement): void => {
    if (video.dataset.probed) return
    video.dataset.probed = '1'
    ;(probe as { videoAt?: number }).videoAt = performance.now()
    const step: VideoFrameRequestCallback = (_now, frame) => {
      if (probe.firstFrameAt === undefined && frame.mediaTime >= target) {
        probe.firstFrameAt = frame.presentationTime
        probe.firstFrameMedia = frame.mediaTime
        return
      }
      video.requestVideoFrameCallback(step)
    }
    video.requestVideoFrameCallback(step)
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true })
}

export interface FirstFrame {
  /** ms from the navigation start (bare) or the tap on the lecture (player) to the frame */
  ms: number
  mediaTime: number
  sent: number
}

/** A frame counts from the last frame before the position on: within a frame's length (25 fps) of it. */
const frameSlack = 0.04

export async function firstFrame(lab: VideoLab, subject: Subject): Promise<FirstFrame> {
  await lab.setPosition(resumeAt)
  const worker = subject.kind === 'player' && subject.worker
  const context = await lab.context(worker)
  try {
    await context.addInitScript(frameProbe, resumeAt - frameSlack)
    let page: Page
    let from = 0
    if (subject.kind === 'bare') {
      page = await context.newPage()
      const src = await lab.signedVideoUrl()
      lab.link.reset()
      // The page's clock starts at its navigation.
      await page.goto(lab.barePageUrl(src, resumeAt))
    } else if (subject.cold) {
      page = await context.newPage()
      lab.link.reset()
      await page.goto(`/#/pages/course/lecture-app?course_id=${lab.lecture.courseId}&lecture_id=${lab.lecture.lectureId}`)
    } else {
      page = await lab.appPage(context)
      lab.link.reset()
      from = await openLecture(page, lab)
    }
    await page.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    })
    const frame = await page.evaluate(() => {
      const probe = window as unknown as { firstFrameAt: number; firstFrameMedia: number }
      const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => entry.name.includes('chapterDetail'))
      return { at: probe.firstFrameAt, mediaTime: probe.firstFrameMedia, videoAt: (probe as { videoAt?: number }).videoAt ?? 0, apiEnd: api ? api.responseEnd : 0, apiStart: api ? api.startTime : 0 }
    })
    if (process.env.BENCH_DEBUG) console.log(await page.evaluate((after) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime >= after).map((entry) => `${entry.name.slice(-50)} ${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)}`), from))
    // BENCH_DEBUG=1: where the time went (the tap, the lecture's reply, the element made, the frame)
    if (process.env.BENCH_DEBUG) console.log({ ...frame, from })
    return { ms: frame.at - from, mediaTime: frame.mediaTime, sent: lab.link.sent() }
  } finally {
    await context.close()
  }
}
