// Lectures taken along: a 100 MB lecture video downloaded by the download manager over
// loopback (bytes the service sent and bytes stored, against the file; its time against curl
// of the same signed file), the same download cut by a reload at half and resumed by a fresh
// manager (bytes the service sent in all, against the file), and the first frame of a
// downloaded lecture offline against a bare <video> of the same lecture online. The manager
// runs bundled from its source in pages of the built app, under the built media worker, in
// browser profiles on disk. Rounds interleaved (`BENCH_ROUNDS`, `BENCH_FRAME_ROUNDS`),
// medians. Builds nothing: run `npm run build` first. See bench/README.md.
import type { Page } from '@playwright/test'
import { bigSize, bigVideo, curlOnce, demoVideo, downloadInPage, endOf, ensureCurl, blankPath, startDownloadLab, storedCopy, type DownloadLab } from './download-lab'
import { median } from './video-lab'

/**
 * BENCH_ROUNDS set to 0 or left empty gives 1, not the default 3, since ?? falls back only when
 * the variable is unset. The medians need at least one sample.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
const frameRounds = Math.max(1, Number(process.env.BENCH_FRAME_ROUNDS ?? 5))
/**
 * Each goal is a ratio of a figure to its anchor. The 1.05 for a resumed download leaves 5 % for
 * bytes sent again after the cut; the 1 for a whole download leaves none.
 */
const goals = { stored: 1, sent: 1, time: 1.2, resumed: 1.05, frame: 1 }

interface Whole {
  ms: number
  sent: number
  stored: number
  intact: boolean
}

/**
 * Takes a profile of its own for the run and closes it even when the download fails, so one
 * round's stored bytes are not counted in the next.
 */
async function downloadWhole(lab: DownloadLab): Promise<Whole> {
  const profile = await lab.profile()
  try {
    // The curl run fetches the same path through the same counter, so without this reset its bytes
    // would be added to the manager's and the ratio would come out near 2.
    lab.link.reset()
    const { ms, status } = await downloadInPage(profile.page, lab.request(lab.big, bigVideo), lab.key(lab.big))
    if (status.phase !== 'done') throw new Error(`the download ended ${status.phase} (${status.failure ?? ''})`)
    await lab.quiet()
    const copy = await storedCopy(profile.page, lab.owner, lab.link.origin + bigVideo, bigSize)
    // Both places a copy may lie in are added up, so a file kept once in each counts as twice
    // bigSize and misses the exact comparison in main.
    return { ms, sent: lab.link.sent(bigVideo), stored: copy.chunks + copy.mediaCache, intact: copy.digest === lab.bigDigest }
  } finally {
    await profile.close()
  }
}

/**
 * Here sent and replies cover both halves, before and after the reload, while cutAt is the
 * manager's own received count at the moment of the cut.
 */
interface Resumed {
  cutAt: number
  sent: number
  replies: number
  intact: boolean
}

/** Reloads the page once half the file is stored; a fresh manager in the new page goes on. */
async function downloadCut(lab: DownloadLab): Promise<Resumed> {
  const profile = await lab.profile()
  const { page } = profile
  try {
    lab.link.reset()
    // The wait is set up before the download starts, so a quick reload cannot fire its load event
    // unseen. Its 120 s cover the first half of the download as well as the reload.
    const reloaded = page.waitForEvent('load', { timeout: 120_000 })
    await page.evaluate(
      ({ request, key, half }) => {
        // The watcher is in place before enqueue, and the sync flush runs it on the change itself,
        // so the cut falls at the first progress report at or past half.
        const stop = window.downloadsLab.watch(
          window.labManager.status(key),
          (now) => {
            if (!now || now.received < half) return
            // Stopped first, so that progress arriving while the page is going away neither
            // overwrites cutAt nor asks for a second reload.
            stop()
            // Session storage outlives a reload of the same tab, which page variables do not; the
            // new page reads the figure back from here.
            sessionStorage.setItem('cutAt', String(now.received))
            location.reload()
          },
          { flush: 'sync' },
        )
        // Nothing is awaited or returned, so evaluate settles at once instead of hanging on a page
        // that is about to be reloaded.
        window.labManager.enqueue(request)
      },
      { request: lab.request(lab.big, bigVideo), key: lab.key(lab.big), half: bigSize / 2 },
    )
    await reloaded
    const cutAt = Number(await page.evaluate(() => sessionStorage.getItem('cutAt')))
    // Nothing is enqueued again and the link is not reset: the new manager has to find the
    // unfinished download itself, and its bytes add to those sent before the cut. With 2 % of the
    // file sent twice the ratio is 1.02, within the goal.
    await lab.startManager(page)
    const status = await endOf(page, lab.key(lab.big))
    if (status.phase !== 'done') throw new Error(`the resumed download ended ${status.phase} (${status.failure ?? ''})`)
    await lab.quiet()
    const copy = await storedCopy(page, lab.owner, lab.link.origin + bigVideo, bigSize)
    // Stricter than the whole download: besides the matching digest, nothing may be left in the
    // media cache.
    return { cutAt, sent: lab.link.sent(bigVideo), replies: lab.link.replies(bigVideo), intact: copy.digest === lab.bigDigest && copy.mediaCache === 0 }
  } finally {
    await profile.close()
  }
}

/** From setting `src` to the first frame painted (requestVideoFrameCallback), on the page's clock. */
function firstFrame(page: Page, src: string): Promise<{ frame: number; loaded: number }> {
  return page.evaluate(
    (src) =>
      new Promise<{ frame: number; loaded: number }>((resolve, reject) => {
        const video = document.createElement('video')
        // Browsers let a muted video start without a user gesture; with sound, play could be
        // refused.
        video.muted = true
        video.playsInline = true
        video.preload = 'auto'
        video.style.width = '100vw'
        document.body.append(video)
        let loaded: number | undefined
        let frame: number | undefined
        const timer = setTimeout(() => reject(new Error('no frame within 30 s')), 30_000)
        video.onerror = () => reject(new Error(`the element failed: ${video.error?.message ?? ''}`))
        // The two events may come in either order, so each calls this and the later one resolves.
        // With data at 40 ms and the frame at 55 ms, the first call returns early and the second
        // resolves with both.
        const both = (): void => {
          if (loaded === undefined || frame === undefined) return
          clearTimeout(timer)
          resolve({ frame, loaded })
        }
        // Taken after the element is built and just before src is set, so creating the element is
        // not part of the figure.
        const started = performance.now()
        video.addEventListener(
          'loadeddata',
          () => {
            loaded = performance.now() - started
            both()
          },
          { once: true },
        )
        // Asked for before src is set, so the first frame cannot slip by. The frame's presentation
        // time is on the same clock as performance.now(), which keeps a late callback out of the
        // figure.
        video.requestVideoFrameCallback((_now, painted) => {
          frame = painted.presentationTime - started
          both()
        })
        video.src = src
        // A refused play is ignored here; a real failure still rejects through onerror or the 30 s
        // timer.
        void video.play().catch(() => undefined)
      }),
    src,
  )
}

function row(cells: string[]): string {
  return `${cells[0].padEnd(44)}${cells.slice(1).map((cell) => cell.padStart(11)).join('')}`
}

async function main(): Promise<void> {
  ensureCurl()
  const lab = await startDownloadLab()
  const wholes: Whole[] = []
  const curls: number[] = []
  const cuts: Resumed[] = []
  const anchorFrames: { frame: number; loaded: number }[] = []
  const storedFrames: { frame: number; loaded: number }[] = []
  try {
    for (let round = 0; round < rounds; round += 1) {
      const curlRun = async (): Promise<void> => {
        lab.link.reset()
        const { ms, bytes } = await curlOnce(lab.address(lab.big))
        // Both ends must agree on the full size, since a short transfer would make the anchor time
        // too low.
        if (bytes !== bigSize || lab.link.sent(bigVideo) !== bigSize) throw new Error(`curl got ${bytes} bytes of ${bigSize}`)
        curls.push(ms)
      }
      // Even rounds run curl first and odd rounds the manager first, so that neither side gains
      // from its place in the round.
      if (round % 2 === 0) await curlRun()
      wholes.push(await downloadWhole(lab))
      if (round % 2 === 1) await curlRun()
      cuts.push(await downloadCut(lab))
    }

    // The demo lecture, downloaded once into a profile of its own; each round a fresh page.
    const stored = await lab.profile()
    const { status } = await downloadInPage(stored.page, lab.request(lab.demo, demoVideo), lab.key(lab.demo))
    if (status.phase !== 'done') throw new Error(`the demo lecture's download ended ${status.phase}`)
    for (let round = 0; round < frameRounds; round += 1) {
      const anchorRun = async (): Promise<void> => {
        // the bare element with no worker in its way, on a page of the app's origin, online
        const fresh = await lab.bare()
        try {
          await fresh.page.goto(blankPath)
          anchorFrames.push(await firstFrame(fresh.page, lab.address(lab.demo)))
        } finally {
          await fresh.close()
        }
      }
      const storedRun = async (): Promise<void> => {
        const page = await stored.context.newPage()
        await page.goto(blankPath)
        // The page must be under the worker before the network goes, because only the worker can
        // answer the video request offline.
        await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 10_000 })
        await stored.context.setOffline(true)
        try {
          storedFrames.push(await firstFrame(page, lab.address(lab.demo)))
        } finally {
          // Offline applies to the whole context, so it is lifted even after a failure; the next
          // round's page has to load again.
          await stored.context.setOffline(false)
          await page.close()
        }
      }
      if (round % 2 === 0) await anchorRun()
      await storedRun()
      if (round % 2 === 1) await anchorRun()
    }
    await stored.close()
  } finally {
    await lab.close()
  }

  const failed: string[] = []
  // Misses are collected rather than thrown, so every section is printed before the exit code is
  // set.
  const hold = (ok: boolean, what: string): void => {
    if (!ok) failed.push(what)
  }
  const mb = (bytes: number): string => (bytes / 1e6).toFixed(2)
  console.log(`${bigVideo} padded to ${bigSize} bytes; medians of ${rounds} interleaved rounds (first frame: ${frameRounds})`)
  console.log(row(['', 'figure', 'anchor', 'ratio', 'goal']))

  const sent = median(wholes.map((whole) => whole.sent))
  const storedBytes = median(wholes.map((whole) => whole.stored))
  const ms = median(wholes.map((whole) => whole.ms))
  const curlMs = median(curls)
  console.log('1. 100 MB lecture downloaded over loopback')
  console.log(row(['  bytes the service sent (MB) / file', mb(sent), mb(bigSize), (sent / bigSize).toFixed(4), `≤ ${goals.sent.toFixed(2)}`]))
  console.log(row(['  bytes stored (MB) / file', mb(storedBytes), mb(bigSize), (storedBytes / bigSize).toFixed(4), `= ${goals.stored.toFixed(2)}`]))
  console.log(row(['  time (ms) / curl of the same signed file', ms.toFixed(0), curlMs.toFixed(0), (ms / curlMs).toFixed(2), `≤ ${goals.time}`]))
  console.log(`  rounds: manager ${wholes.map((whole) => whole.ms.toFixed(0)).join(' / ')} ms, curl ${curls.map((t) => t.toFixed(0)).join(' / ')} ms; stored copy intact in ${wholes.filter((whole) => whole.intact).length} of ${wholes.length}`)
  hold(sent / bigSize <= goals.sent, 'bytes sent for a whole download')
  // Every round has to be exact here; a median would hide one bad copy among three.
  hold(wholes.every((whole) => whole.stored === bigSize && whole.intact), 'bytes stored for a whole download')
  hold(ms / curlMs <= goals.time, 'time of a whole download against curl')

  const total = median(cuts.map((cut) => cut.sent))
  console.log('2. download cut by a reload at 50 % and resumed')
  console.log(row(['  bytes the service sent in all (MB) / file', mb(total), mb(bigSize), (total / bigSize).toFixed(4), `≤ ${goals.resumed}`]))
  console.log(
    `  rounds: cut at ${cuts.map((cut) => `${((cut.cutAt / bigSize) * 100).toFixed(0)} %`).join(' / ')} of the file stored; sent ${cuts.map((cut) => mb(cut.sent)).join(' / ')} MB in ${cuts.map((cut) => cut.replies).join(' / ')} replies; stored copy intact in ${cuts.filter((cut) => cut.intact).length} of ${cuts.length}`,
  )
  hold(total / bigSize <= goals.resumed, 'bytes sent for a resumed download')
  hold(cuts.every((cut) => cut.intact), 'the resumed download stored the file as it is')

  const anchor = median(anchorFrames.map((frame) => frame.frame))
  const offline = median(storedFrames.map((frame) => frame.frame))
  console.log(`3. first frame of ${demoVideo} (${lab.demoSize} bytes), from setting src`)
  console.log(row(['  bare <video>, signed address online (ms)', anchor.toFixed(0), '', '', '']))
  console.log(row(['  stored copy offline, worker answers (ms)', offline.toFixed(0), anchor.toFixed(0), (offline / anchor).toFixed(2), `≤ ${goals.frame}`]))
  console.log(
    `  loadeddata: bare ${median(anchorFrames.map((frame) => frame.loaded)).toFixed(0)} ms, stored ${median(storedFrames.map((frame) => frame.loaded)).toFixed(0)} ms; rounds: bare ${anchorFrames.map((frame) => frame.frame.toFixed(0)).join(' / ')}, stored ${storedFrames.map((frame) => frame.frame.toFixed(0)).join(' / ')} ms`,
  )
  // The offline frame has to be no later than the online one: 30 ms against 40 ms gives 0.75 and
  // holds, 44 against 40 gives 1.10 and misses.
  hold(offline / anchor <= goals.frame, 'first frame offline against the bare <video> online')

  if (failed.length > 0) {
    console.error(`missed: ${failed.join('; ')}`)
    process.exitCode = 1
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
