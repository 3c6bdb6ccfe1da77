// How many students the reference service holds: simulated students sign in, list their
// courses, open the first lecture, poll the unread count, report their watch position and fetch the
// video in 2 MiB ranges, in rising numbers, until the p99 of the API passes 100 ms. Loopback
// only, bounded in levels and in time. See bench/README.md.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startService } from '../e2e/support/service'
import { isPostgresUrl, openDatabase } from '../server/src/db/database'
import * as enrolments from '../server/src/db/queries/enrolments'
import * as users from '../server/src/db/queries/users'

/** Each student's clock runs this much faster than a real one: a 60 s report every 3 s. */
const timeScale = 20
const reportEvery = 60_000 / timeScale
const pollEvery = 300_000 / timeScale
/** the demo videos stream ~50 kB/s: one 2 MiB range every ~42 s of playback */
const chunkEvery = 42_000 / timeScale
const chunkSize = 2097152
const levels = [10, 20, 40, 80, 160, 320, 640]
/** new students of a level sign in spread over this long; then the level is measured */
const warmUpMs = 3000
const measureMs = 8000
/** the whole run stops after this long, whatever level it reached */
const runLimitMs = 180_000
const p99Limit = 100
const password = 'orlenta123'

type Kind = 'login' | 'myCourse' | 'chapterDetail' | 'unread' | 'report' | 'media'
const kinds: Kind[] = ['login', 'myCourse', 'chapterDetail', 'unread', 'report', 'media']

interface Sample {
  kind: Kind
  ms: number
  at: number
  error?: string
}

const samples: Sample[] = []
let origin = ''

async function timed<T>(kind: Kind, work: () => Promise<T>): Promise<T | undefined> {
  const start = performance.now()
  try {
    const result = await work()
    samples.push({ kind, ms: performance.now() - start, at: start })
    return result
  } catch (error) {
    samples.push({ kind, ms: performance.now() - start, at: start, error: error instanceof Error ? error.message : String(error) })
    return undefined
  }
}

async function api<T>(kind: Kind, path: string, body: unknown, token = '', method: 'GET' | 'POST' = 'POST'): Promise<T | undefined> {
  return timed(kind, async () => {
    const reply = await fetch(origin + path, {
      method,
      headers: { 'Content-Type': 'application/json', Token: token, 'Form-type': 'app' },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    })
    const envelope = (await reply.json()) as { code: number; msg: string; data: T }
    if (reply.status !== 200 || envelope.code !== 1) throw new Error(`${path}: ${reply.status} ${envelope.msg}`)
    return envelope.data
  })
}

/** The extra students: accounts like the demo student's, with the same courses and password. */
async function addStudents(dataDir: string, count: number): Promise<string[]> {
  const db = await openDatabase(isPostgresUrl(dataDir) ? dataDir : join(dataDir, 'orlenta.db'))
  try {
    const demo = await users.byMobile(db, '13800138000')
    if (!demo) throw new Error('the demo student is missing')
    const now = Date.now()
    const mobiles: string[] = []
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        const mobile = String(13000000000 + i)
        const id = await users.insert(tx, { mobile, nickname: `学生${i}`, avatar: '', birthday: null, password_hash: demo.password_hash, created_at: now })
        for (const courseId of [1, 2, 3]) {
          await enrolments.insert(tx, { user_id: id, course_id: courseId, is_top: 0, top_at: 0, start_at: now, end_at: now + 365 * 86400_000, created_at: now })
        }
        mobiles.push(mobile)
      }
    })
    return mobiles
  } finally {
    await db.close()
  }
}

interface Student {
  stop(): void
  done: Promise<void>
}

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms))

/** One student: signs in, opens a lecture of the demo video, then watches it over and over. */
function student(mobile: string, startAfter: number): Student {
  let running = true
  const loop = async (): Promise<void> => {
    await sleep(startAfter)
    const login = await api<{ userinfo: { token: string } }>('login', '/api/user/login', { account: mobile, password })
    if (!login) return
    const token = login.userinfo.token
    await api('myCourse', '/api/course/myCourse', { page: 1, limit: 10 }, token)
    const chapter = await api<{ lecture: { id: number; video_url: string } }>('chapterDetail', '/api/course/chapterDetail', { course_id: 1, lecture_id: 1 }, token)
    if (!chapter?.lecture.video_url) return
    const video = origin + chapter.lecture.video_url
    let videoSize = Number.POSITIVE_INFINITY
    // each student starts its clocks at a point of its own, so the requests do not come in waves
    const phase = Math.random()
    let nextReport = performance.now() + phase * reportEvery
    let nextPoll = performance.now() + phase * pollEvery
    let nextChunk = performance.now() + phase * chunkEvery
    let offset = 0
    let position = 0
    while (running) {
      const now = performance.now()
      const work: Promise<unknown>[] = []
      if (now >= nextPoll) {
        nextPoll += pollEvery
        work.push(api('unread', '/api/index/getUnreadCount', undefined, token, 'GET'))
      }
      if (now >= nextReport) {
        nextReport += reportEvery
        position = (position + 60) % 150
        work.push(api('report', '/api/course/updateUserCourseLecture', { course_id: 1, lecture_id: chapter.lecture.id, watch_duration: position, total_duration: 150 }, token))
      }
      if (now >= nextChunk) {
        nextChunk += chunkEvery
        const start = offset
        const end = Math.min(start + chunkSize, videoSize)
        offset = end >= videoSize ? 0 : end + 1
        work.push(
          timed('media', async () => {
            const reply = await fetch(video, { headers: { Range: `bytes=${start}-${end}` } })
            const body = await reply.arrayBuffer()
            const total = Number(/\/(\d+)$/.exec(reply.headers.get('content-range') ?? '')?.[1])
            if (reply.status !== 206 || !(total > 0) || body.byteLength !== Math.min(end, total - 1) - start + 1) {
              throw new Error(`media: ${reply.status}, ${body.byteLength} bytes`)
            }
            videoSize = total
          }),
        )
      }
      await Promise.all(work)
      await sleep(Math.max(5, Math.min(nextPoll, nextReport, nextChunk) - performance.now()))
    }
  }
  const done = loop().catch((error: unknown) => {
    samples.push({ kind: 'login', ms: 0, at: performance.now(), error: String(error) })
  })
  return { stop: () => (running = false), done }
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

interface LevelResult {
  students: number
  apiP99: number
  errors: number
  rows: { kind: Kind; count: number; p50: number; p99: number; errors: number }[]
}

function summarise(students: number, window: Sample[], logins: Sample[]): LevelResult {
  const rows = kinds.map((kind) => {
    const ofKind = (kind === 'login' || kind === 'myCourse' || kind === 'chapterDetail' ? logins : window).filter((s) => s.kind === kind)
    const times = ofKind.map((s) => s.ms).sort((a, b) => a - b)
    return { kind, count: ofKind.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), errors: ofKind.filter((s) => s.error).length }
  })
  const apiTimes = window.filter((s) => s.kind !== 'media').map((s) => s.ms).sort((a, b) => a - b)
  return { students, apiP99: percentile(apiTimes, 0.99), errors: rows.reduce((sum, row) => sum + row.errors, 0), rows }
}

const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : ms.toFixed(1))

function print(result: LevelResult): void {
  console.log(`\n${result.students} students (each on a clock ×${timeScale}: like ${result.students * timeScale} at real intervals)`)
  console.log(`${'request'.padEnd(16)}${'count'.padStart(8)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(8)}`)
  for (const row of result.rows) {
    console.log(`${row.kind.padEnd(16)}${String(row.count).padStart(8)}${fmt(row.p50).padStart(10)}${fmt(row.p99).padStart(10)}${String(row.errors).padStart(8)}`)
  }
  console.log(`API p99 while running: ${fmt(result.apiP99)} ms`)
}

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
      newcomers.forEach((mobile, i) => running.push(student(mobile, (i / newcomers.length) * warmUpMs)))
      await sleep(warmUpMs)
      const from = performance.now()
      await sleep(measureMs)
      const until = performance.now()
      const window = samples.filter((s) => s.at >= from && s.at < until)
      const logins = samples.filter((s) => s.at >= joinedAt && (s.kind === 'login' || s.kind === 'myCourse' || s.kind === 'chapterDetail'))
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
