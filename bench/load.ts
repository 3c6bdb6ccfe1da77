// How many students the reference service holds: simulated students sign in, list their
// courses, open the first lecture, poll the unread count, report their watch position and fetch the
// video in 2 MiB ranges, in rising numbers, until the p99 of the API passes 100 ms. Loopback
// only, bounded in levels and in time. See bench/README.md.
import { performance } from 'node:perf_hooks'
import { startService } from '../e2e/support/service'
import { addStudents, fmt, Mix, password, percentile, print, sleep, startKinds, summarise, timeScale, type LevelResult, type Student } from './student-mix'

const levels = [10, 20, 40, 80, 160, 320, 640]
/** new students of a level sign in spread over this long; then the level is measured */
const warmUpMs = 3000
const measureMs = 8000
/** the whole run stops after this long, whatever level it reached */
const runLimitMs = 180_000
const p99Limit = 100

let origin = ''

/** a class behind one address, signing in at the same moment */
const classSize = 40

/** Every student of a class signs in at once from one address (loopback); all must get in. */
async function classSignsIn(mobiles: string[]): Promise<void> {
  const times: number[] = []
  const replies = await Promise.all(
    mobiles.map(async (account) => {
      const began = performance.now()
      const reply = await fetch(`${origin}/api/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Form-type': 'app' },
        body: JSON.stringify({ account, password }),
      })
      times.push(performance.now() - began)
      return (await reply.json()) as { code?: number }
    }),
  )
  const refused = replies.filter((reply) => reply.code !== 1).length
  times.sort((a, b) => a - b)
  console.log(`\na class of ${mobiles.length} behind one address signs in at once: ${mobiles.length - refused} in, ${refused} refused, p99 ${fmt(percentile(times, 0.99))} ms`)
  if (refused > 0) process.exitCode = 1
}

async function main(): Promise<void> {
  const began = Date.now()
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' }, staticDir: 'server/no-app' })
  origin = service.origin
  const mix = new Mix([origin])
  const samples = mix.samples
  const running: Student[] = []
  const results: LevelResult[] = []
  try {
    const mobiles = await addStudents(service.dataDir, levels[levels.length - 1])
    console.log(`load on ${origin}: levels ${levels.join(', ')}; ${warmUpMs / 1000} s to sign in, ${measureMs / 1000} s measured per level`)
    await classSignsIn(mobiles.slice(0, classSize))
    for (const level of levels) {
      if (Date.now() - began > runLimitMs - warmUpMs - measureMs) {
        console.log('\nstopped: time limit')
        break
      }
      const joinedAt = performance.now()
      const newcomers = mobiles.slice(running.length, level)
      newcomers.forEach((mobile, i) => running.push(mix.student(mobile, (i / newcomers.length) * warmUpMs)))
      await sleep(warmUpMs)
      const from = performance.now()
      await sleep(measureMs)
      const until = performance.now()
      const window = samples.filter((s) => s.at >= from && s.at < until)
      const logins = samples.filter((s) => s.at >= joinedAt && startKinds.has(s.kind))
      const result = summarise(level, window, logins)
      print(result)
      results.push(result)
      if (result.errors > 0 || result.apiP99 > p99Limit) break
    }
  } finally {
    for (const s of running) s.stop()
    await Promise.all(running.map((s) => s.done))
    await service.stop()
  }
  const held = results.filter((r) => r.errors === 0 && r.apiP99 <= p99Limit).at(-1)
  const totalErrors = samples.filter((s) => s.error)
  console.log(
    held
      ? `\nheld: ${held.students} students (like ${held.students * timeScale} at real intervals) with API p99 ${fmt(held.apiP99)} ms and no errors`
      : '\nheld: none of the levels',
  )
  // the level that held, row by row, so the figure above stands on what was measured
  if (held) print(held)
  console.log(`errors in the whole run: ${totalErrors.length}${totalErrors.length ? ` (first: ${totalErrors[0].error})` : ''}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
