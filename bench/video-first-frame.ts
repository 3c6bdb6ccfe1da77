// One tap on a lecture's card and the first frame at the recorded position that follows it: the
// app opening the lecture (its screen on a phone, its panel in the tablet's workspace), or, as
// the anchor, a bare <video> of the same signed address that a listener swaps in for the same
// tap, in the same page. See bench/README.md ("First frame of a resumed lecture").
import { waitUntil, type Device, type VideoLab } from './video-lab'
import { openLecture, resumeAt } from './video-runs'

export { resumeAt }

export interface OpenSubject {
  device: Device
  /** the media cache's worker controls the page (the browser app); without it, as in the iOS shell */
  worker: boolean
  /** the bare <video> swapped in by the tap instead of the app's own opening */
  anchor: boolean
}

export function openSubjectName(subject: OpenSubject): string {
  const what = subject.anchor ? 'bare <video> swapped in' : subject.device === 'phone' ? 'lecture screen' : 'workspace panel'
  return `${subject.device}, ${what}, ${subject.worker ? 'media cache' : 'no worker'}`
}

interface Probe {
  firstFrameAt?: number
  firstFrameMedia?: number
  videoAt?: number
  /** settles with the frame: one wait, where polling would run in the page while it loads */
  firstFrame?: Promise<void>
}

// Records, for every <video> the page puts in the document, when it came and the first frame
// painted at or after the target position: `presentationTime` of requestVideoFrameCallback, on
// the page's clock. An element started off the page may come with that frame decoded already;
// no callback follows for a paused element then, and its frame counts as painted once the next
// rendering after its arrival is done (a task after that frame's animation callbacks).
function frameProbe(target: number): void {
  const probe = window as unknown as Probe
  let seen: () => void = () => undefined
  probe.firstFrame = new Promise((resolve) => (seen = resolve))
  const watch = (video: HTMLVideoElement): void => {
    if (video.dataset.probed) return
    video.dataset.probed = '1'
    probe.videoAt ??= performance.now()
    const shown = (at: number, mediaTime: number): void => {
      if (probe.firstFrameAt !== undefined) return
      probe.firstFrameAt = at
      probe.firstFrameMedia = mediaTime
      seen()
    }
    const haveCurrentData = 2
    if (video.readyState >= haveCurrentData && !video.seeking && video.currentTime >= target) {
      requestAnimationFrame(() => setTimeout(() => shown(performance.now(), video.currentTime), 0))
    }
    const step: VideoFrameRequestCallback = (_now, frame) => {
      if (frame.mediaTime >= target) shown(frame.presentationTime, frame.mediaTime)
      else video.requestVideoFrameCallback(step)
    }
    video.requestVideoFrameCallback(step)
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true })
}

// The anchor: the tap on the card is caught before the app sees it, and a bare element with the
// address and the position already known is put where the player would stand: over the whole
// screen on a phone, over the workspace's right panel on a tablet.
function swapInBareVideo({ lectureId, src, start }: { lectureId: number; src: string; start: number }): void {
  window.addEventListener(
    'click',
    (event) => {
      const card = (event.target as Element | null)?.closest(`.lecture-card[data-lecture-id="${lectureId}"]`)
      if (!card) return
      event.stopImmediatePropagation()
      event.preventDefault()
      const cover = document.createElement('div')
      const panel = document.querySelector('.screen-frame:not([style*="none"]) .workspace__right')?.getBoundingClientRect()
      cover.style.cssText = panel
        ? `position:fixed;left:${panel.left}px;top:${panel.top}px;width:${panel.width}px;height:${panel.height}px;background:#fff;z-index:5000`
        : 'position:fixed;inset:0;background:#fff;z-index:5000'
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.preload = 'metadata'
      video.style.cssText = 'display:block;width:100%;aspect-ratio:16/9;background:#000'
      video.src = src
      video.currentTime = start
      cover.append(video)
      document.body.append(cover)
    },
    { capture: true },
  )
}

export interface FirstFrame {
  /** ms from the tap to the frame */
  ms: number
  /** bytes of the file the link had sent by then, the index included */
  sent: number
  /** ms after the tap: the lecture's reply asked and answered, the <video> attached */
  asked?: number
  answered?: number
  video?: number
  /** files fetched after the tap, with their times after it */
  files: string[]
}

/** A frame counts from the last frame before the position on: within a frame's length (25 fps) of it. */
const frameSlack = 0.04
/** the page is left alone this long before the tap (images, the worker storing the app shell) */
const quietBeforeTap = 300

export async function firstFrame(lab: VideoLab, subject: OpenSubject): Promise<FirstFrame> {
  await lab.setPosition(resumeAt)
  const context = await lab.context(subject.worker, subject.device)
  try {
    await context.addInitScript(frameProbe, resumeAt - frameSlack)
    const page = await lab.appPage(context, subject.device)
    if (subject.anchor) {
      const src = await lab.signedVideoUrl()
      await page.evaluate(swapInBareVideo, { lectureId: lab.lecture.lectureId, src, start: resumeAt })
    }
    await waitUntil(() => {
      const { inFlight, lastAt } = lab.link.traffic()
      return inFlight === 0 && Date.now() - lastAt >= quietBeforeTap
    }, 20_000)
    await lab.throttle(page)
    lab.link.reset()
    const from = await openLecture(page, lab)
    await page.evaluate(() =>
      Promise.race([(window as unknown as Probe).firstFrame, new Promise((_shown, fail) => setTimeout(() => fail(new Error('no first frame within 60 s')), 60_000))]),
    )
    const sent = lab.link.sent()
    const seen = await page.evaluate((after) => {
      const probe = window as unknown as Required<Probe>
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime >= after)
      const reply = entries.find((entry) => entry.name.includes('/api/course/chapterDetail'))
      return {
        at: probe.firstFrameAt,
        videoAt: probe.videoAt,
        asked: reply?.startTime,
        answered: reply?.responseEnd,
        files: entries.map((entry) => `${new URL(entry.name).pathname.slice(-40)} ${(entry.startTime - after).toFixed(0)}–${(entry.responseEnd - after).toFixed(0)}`),
      }
    }, from)
    const since = (at: number | undefined): number | undefined => (at === undefined ? undefined : at - from)
    return { ms: seen.at - from, sent, asked: since(seen.asked), answered: since(seen.answered), video: since(seen.videoAt), files: seen.files }
  } finally {
    await context.close()
  }
}
