// What a viewing of the demo lecture video costs in media bytes, by the player and by a bare
// <video> of the same address (the anchor), on one metered link: a full viewing, a viewing
// resumed at 120 s and played to the end, and a viewing left after a minute. The player runs
// once with no service worker (as in the iOS shell: the chunk chain is left out and the element
// buffers by itself) and once with the media cache's worker answering the element from the
// chunks. Rows and subjects are interleaved, three rounds (`BENCH_ROUNDS`), medians. A full or
// resumed viewing of the player may cost at most 1.1 times the anchor's bytes, and a full one
// at most 1.1 times the file. Builds nothing: run `npx vite build` first. See bench/README.md.
import { fileSize, linkBytesPerSecond, median, startVideoLab, videoPath } from './video-lab'
import { leaveAt, leaveRate, playbackRate, resumeAt, subjectName, view, type Subject, type Viewing, type ViewingKind } from './video-runs'

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
/** what a viewing may cost, in the anchor's bytes (and for a full viewing in files) */
const limit = 1.1

const kinds: { kind: ViewingKind; name: string; goal: boolean }[] = [
  { kind: 'full', name: 'full viewing', goal: true },
  { kind: 'resume', name: `resumed at ${resumeAt} s, to the end`, goal: true },
  { kind: 'minute', name: `left after ${leaveAt} s (played at x${leaveRate})`, goal: false },
]
const subjects: Subject[] = [{ kind: 'bare' }, { kind: 'player', worker: false }, { kind: 'player', worker: true }]

function row(cells: string[]): string {
  return `${cells[0].padEnd(36)}${cells[1].padStart(11)}${cells[2].padStart(9)}${cells[3].padStart(11)}${cells[4].padStart(8)}${cells[5].padStart(8)}`
}

async function main(): Promise<void> {
  const lab = await startVideoLab()
  const runs = new Map<string, Viewing[]>()
  const key = (kind: ViewingKind, subject: Subject): string => `${kind}|${subjectName(subject)}`
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const { kind } of kinds) {
        for (const subject of subjects) {
          const viewing = await view(lab, subject, kind)
          if (subject.kind === 'player' && subject.worker && !viewing.workerActive) {
            console.warn(`warning: the media cache did not take the page (${kind}); the row measured the fallback`)
          }
          runs.set(key(kind, subject), [...(runs.get(key(kind, subject)) ?? []), viewing])
        }
      }
    }
  } finally {
    await lab.close()
  }

  console.log(
    `${videoPath}: ${fileSize} bytes, 150 s; played at x${playbackRate} over a ${(linkBytesPerSecond * 8) / 1e6} Mbit/s link; medians of ${rounds} interleaved rounds`,
  )
  console.log(row(['', 'bytes', 'replies', 'anchor', 'ratio', 'files']))
  for (const { kind, name, goal } of kinds) {
    console.log(name)
    const anchor = median((runs.get(key(kind, { kind: 'bare' })) ?? []).map((viewing) => viewing.sent))
    for (const subject of subjects) {
      const viewings = runs.get(key(kind, subject)) ?? []
      const sent = median(viewings.map((viewing) => viewing.sent))
      const replies = median(viewings.map((viewing) => viewing.replies))
      const ratio = sent / anchor
      const files = sent / fileSize
      const bare = subject.kind === 'bare'
      console.log(row([`  ${subjectName(subject)}`, String(sent), String(replies), bare ? '' : String(anchor), bare ? '' : ratio.toFixed(2), files.toFixed(2)]))
      if (bare || !goal) continue
      if (ratio > limit) {
        console.error(`${name}, ${subjectName(subject)}: ${ratio.toFixed(2)} times the bare <video>'s bytes, over ${limit}`)
        process.exitCode = 1
      }
      if (kind === 'full' && files > limit) {
        console.error(`${name}, ${subjectName(subject)}: ${files.toFixed(2)} times the file, over ${limit}`)
        process.exitCode = 1
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
