// One viewing of the demo lecture video, by the app's player or by the bare
// <video> anchor, on the metered link. See bench/README.md for what it measures.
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

export type Subject = { kind: 'bare' } | { kind: 'player'; worker: boolean }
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
  return subject.worker ? 'player, chunk chain + media cache' : 'player, no service worker'
}

/**
 * Opens the lecture from its course's screen (or the tablet's workspace) as a tap on its watch
 * button ("立即观看" / "继续观看") does, not on its download control; answers the tap's time on
 * the page's clock.
 */
export async function openLecture(page: Page, lab: VideoLab): Promise<number> {
  return page.evaluate((id) => {
    const button = document.querySelector(`.lecture-card[data-lecture-id="${id}"] .lecture-card__action > .custom-button`)
    if (!(button instanceof HTMLElement)) throw new Error('no watch button to open the lecture with')
    const at = performance.now()
    button.click()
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
