// How soon a resumed lecture shows its picture: the time to the first frame painted at the
// recorded position (120 s), for the player and for a bare <video> with `currentTime = 120` on
// the same metered link. The anchor counts from its page's navigation start; the player from
// the tap on the lecture's card in the running app (the student's way to a lecture), and once
// more from the navigation start of the lecture's own address in a fresh tab, app start
// included (shown, not held to the goal). Subjects interleaved, five rounds (`BENCH_ROUNDS`),
// medians. The player's frame may come at most 1.5 times the anchor's. Builds nothing: run
// `npx vite build` first. See bench/README.md.
import { linkBytesPerSecond, median, startVideoLab } from './video-lab'
import { firstFrame, resumeAt, subjectName, type FirstFrame, type Subject } from './video-runs'

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))
const limit = 1.5

const subjects: { subject: Subject; goal: boolean }[] = [
  { subject: { kind: 'bare' }, goal: false },
  { subject: { kind: 'player', worker: false }, goal: true },
  { subject: { kind: 'player', worker: true }, goal: true },
  { subject: { kind: 'player', worker: false, cold: true }, goal: false },
  { subject: { kind: 'player', worker: true, cold: true }, goal: false },
]

function row(cells: string[]): string {
  return `${cells[0].padEnd(46)}${cells[1].padStart(9)}${cells[2].padStart(9)}${cells[3].padStart(8)}${cells[4].padStart(15)}`
}

async function main(): Promise<void> {
  const lab = await startVideoLab()
  const runs = new Map<string, FirstFrame[]>()
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const { subject } of subjects) {
        const name = subjectName(subject)
        runs.set(name, [...(runs.get(name) ?? []), await firstFrame(lab, subject)])
      }
    }
  } finally {
    await lab.close()
  }

  console.log(`first frame at ${resumeAt} s over a ${(linkBytesPerSecond * 8) / 1e6} Mbit/s link; medians of ${rounds} interleaved rounds`)
  console.log(row(['', 'ms', 'anchor', 'ratio', 'bytes by then']))
  const anchor = median((runs.get(subjectName({ kind: 'bare' })) ?? []).map((frame) => frame.ms))
  for (const { subject, goal } of subjects) {
    const frames = runs.get(subjectName(subject)) ?? []
    const ms = median(frames.map((frame) => frame.ms))
    const sent = median(frames.map((frame) => frame.sent))
    const bare = subject.kind === 'bare'
    const ratio = ms / anchor
    console.log(row([subjectName(subject) + (goal || bare ? '' : ' *'), ms.toFixed(0), bare ? '' : anchor.toFixed(0), bare ? '' : ratio.toFixed(2), String(sent)]))
    if (goal && ratio > limit) {
      console.error(`${subjectName(subject)}: the first frame ${ratio.toFixed(2)} times the bare <video>'s, over ${limit}`)
      process.exitCode = 1
    }
  }
  console.log('* app start included; shown, not held to the goal')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
