// A lecture opens as fast as its video: from the tap on a lecture's card to its first frame at
// the recorded position (120 s), the app against a bare <video> of the same signed address
// swapped in by the same tap in the same page, on the phone (the lecture screen) and in the
// tablet's workspace (the lecture panel), with the page's CPU slowed down 4 times and media on
// a 16 Mbit/s link. With the media cache's worker and without it (the iOS shell runs none);
// each app row against the anchor of its own kind of page. Subjects interleaved, five rounds
// (`BENCH_ROUNDS`), medians. The app's frame may come at most 1.3 times the anchor's, and no
// single run may take 3 times the anchor's median (a stalled fetch waiting for a time-out).
// Builds nothing: run `npm run build` first. `BENCH_DEBUG=1` prints every run's timeline.
// See bench/README.md.
import { cpuSlowdown, linkBytesPerSecond, median, startVideoLab, type Device } from './video-lab'
import { firstFrame, openSubjectName, resumeAt, type FirstFrame, type OpenSubject } from './video-first-frame'

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))
const limit = 1.3
/** a run this many times the anchor's median is a stall, whatever the median says */
const stallLimit = 3

// BENCH_DEVICES=phone (or tablet) runs one of the two; the goal is held on both.
const devices = (process.env.BENCH_DEVICES ?? 'phone,tablet').split(',').filter((name): name is Device => name === 'phone' || name === 'tablet')
const subjects: OpenSubject[] = devices.flatMap((device) =>
  [true, false].flatMap((worker) => [
    { device, worker, anchor: true },
    { device, worker, anchor: false },
  ]),
)

function row(cells: string[]): string {
  return `${cells[0].padEnd(44)}${cells[1].padStart(7)}${cells[2].padStart(8)}${cells[3].padStart(7)}${cells[4].padStart(8)}${cells[5].padStart(14)}`
}

const ms = (value: number | undefined): string => (value === undefined ? '–' : value.toFixed(0))

async function main(): Promise<void> {
  const lab = await startVideoLab()
  const runs = new Map<string, FirstFrame[]>()
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const subject of subjects) {
        const frame = await firstFrame(lab, subject)
        runs.set(openSubjectName(subject), [...(runs.get(openSubjectName(subject)) ?? []), frame])
        if (process.env.BENCH_DEBUG) {
          console.log(`${openSubjectName(subject)}: frame ${ms(frame.ms)}, reply asked ${ms(frame.asked)} answered ${ms(frame.answered)}, <video> ${ms(frame.video)}`)
          console.log(`  ${frame.files.join('\n  ')}`)
        }
      }
    }
  } finally {
    await lab.close()
  }

  console.log(`tap → first frame at ${resumeAt} s, CPU ×${cpuSlowdown}, media over a ${(linkBytesPerSecond * 8) / 1e6} Mbit/s link; medians of ${rounds} interleaved rounds`)
  console.log(row(['', 'ms', 'anchor', 'ratio', 'slowest', 'bytes by then']))
  for (const subject of subjects) {
    const frames = runs.get(openSubjectName(subject)) ?? []
    const median_ = median(frames.map((frame) => frame.ms))
    const slowest = Math.max(...frames.map((frame) => frame.ms))
    const sent = String(median(frames.map((frame) => frame.sent)))
    if (subject.anchor) {
      console.log(row([openSubjectName(subject), ms(median_), '', '', ms(slowest), sent]))
      continue
    }
    const anchor = median((runs.get(openSubjectName({ ...subject, anchor: true })) ?? []).map((frame) => frame.ms))
    const ratio = median_ / anchor
    console.log(row([openSubjectName(subject), ms(median_), ms(anchor), ratio.toFixed(2), ms(slowest), sent]))
    if (ratio > limit) {
      console.error(`${openSubjectName(subject)}: the first frame ${ratio.toFixed(2)} times the bare <video>'s, over ${limit}`)
      process.exitCode = 1
    }
    if (slowest > stallLimit * anchor) {
      console.error(`${openSubjectName(subject)}: one run took ${ms(slowest)} ms, over ${stallLimit} times the bare <video>'s ${ms(anchor)} ms`)
      process.exitCode = 1
    }
  }
  console.log('rounds (ms):')
  for (const subject of subjects) {
    console.log(`  ${openSubjectName(subject)}: ${(runs.get(openSubjectName(subject)) ?? []).map((frame) => ms(frame.ms)).join(' / ')}`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
