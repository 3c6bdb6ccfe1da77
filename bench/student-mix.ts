// The students of the load benchmarks (bench/load.ts, bench/engines.ts): each signs in, lists
// its courses, opens the first lecture of course 1 and then, while it runs, polls the unread
// count, reports its watch position and fetches the lecture's video in 2 MiB ranges at its
// signed address, on a clock that runs `timeScale` times faster than a real one.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { isPostgresUrl, openDatabase } from '../server/src/db/database'
import * as enrolments from '../server/src/db/queries/enrolments'
import * as users from '../server/src/db/queries/users'

/** Each student's clock runs this much faster than a real one: a 60 s report every 3 s. */
export const timeScale = 20
const reportEvery = 60_000 / timeScale
const pollEvery = 300_000 / timeScale
/** the demo videos stream ~50 kB/s: one 2 MiB range every ~42 s of playback */
const chunkEvery = 42_000 / timeScale
const chunkSize = 2097152
export const password = 'orlenta123'

export type Kind = 'login' | 'myCourse' | 'chapterDetail' | 'unread' | 'report' | 'media'
export const kinds: Kind[] = ['login', 'myCourse', 'chapterDetail', 'unread', 'report', 'media']
/** what a student asks once, when it starts, rather than over and over while it watches */
export const startKinds: ReadonlySet<Kind> = new Set(['login', 'myCourse', 'chapterDetail'])

export interface Sample {
  kind: Kind
  ms: number
  at: number
  error?: string
}

/**
 * The extra students: accounts like the demo student's, with the same courses and password,
 * written into a data folder (or a PostgreSQL database, by its address) the service has seeded.
 */
export async function addStudents(target: string, count: number): Promise<string[]> {
  const db = await openDatabase(isPostgresUrl(target) ? target : join(target, 'orlenta.db'))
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

export interface Student {
  stop(): void
  done: Promise<void>
}

export const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms))

export interface RangeReply {
  status: number
  contentRange: string | null
  /** the body's length as it arrived */
  bytes: number
}

/** how a student fetches a range of the video: its status, Content-Range and the bytes that came */
export type RangeReader = (url: string, range: string) => Promise<RangeReply>

/** as a page would: fetch, the whole body taken */
export const fetchRange: RangeReader = async (url, range) => {
  const reply = await fetch(url, { headers: { Range: range } })
  const body = await reply.arrayBuffer()
  return { status: reply.status, contentRange: reply.headers.get('content-range'), bytes: body.byteLength }
}

/**
 * Students against one service, or against several processes of one service: then each
 * request goes to the next process's origin in turn, whoever sends it. Every request's time
 * lands in `samples`.
 */
export class Mix {
  readonly samples: Sample[] = []
  private turn = 0
  /** a student started again goes on with its session rather than signing in anew */
  private readonly tokens = new Map<string, string>()

  constructor(
    private readonly origins: string[],
    private readonly readRange: RangeReader = fetchRange,
  ) {}

  private origin(): string {
    return this.origins[this.turn++ % this.origins.length]
  }

  private calls = 0
  /** the requests sent and not answered yet, by a number of their own */
  private readonly inFlight = new Map<number, { kind: Kind; at: number }>()

  private async timed<T>(kind: Kind, work: () => Promise<T>): Promise<T | undefined> {
    const start = performance.now()
    const call = this.calls++
    this.inFlight.set(call, { kind, at: start })
    try {
      const result = await work()
      this.samples.push({ kind, ms: performance.now() - start, at: start })
      return result
    } catch (error) {
      this.samples.push({ kind, ms: performance.now() - start, at: start, error: error instanceof Error ? error.message : String(error) })
      return undefined
    } finally {
      this.inFlight.delete(call)
    }
  }

  /**
   * The requests sent before `until` still without an answer, as failed samples: a window that
   * left them out would judge an overloaded service by the requests it did answer.
   */
  unanswered(until: number): Sample[] {
    const now = performance.now()
    return [...this.inFlight.values()].filter((call) => call.at < until).map((call) => ({ ...call, ms: now - call.at, error: 'no answer yet' }))
  }

  private api<T>(kind: Kind, path: string, body: unknown, token = '', method: 'GET' | 'POST' = 'POST'): Promise<T | undefined> {
    return this.timed(kind, async () => {
      const reply = await fetch(this.origin() + path, {
        method,
        headers: { 'Content-Type': 'application/json', Token: token, 'Form-type': 'app' },
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      })
      const envelope = (await reply.json()) as { code: number; msg: string; data: T }
      if (reply.status !== 200 || envelope.code !== 1) throw new Error(`${path}: ${reply.status} ${envelope.msg}`)
      return envelope.data
    })
  }

  /** the student's session: the one it has, or a new one (undefined when it could not sign in) */
  async signIn(mobile: string): Promise<string | undefined> {
    const known = this.tokens.get(mobile)
    if (known) return known
    const login = await this.api<{ userinfo: { token: string } }>('login', '/api/user/login', { account: mobile, password })
    if (login) this.tokens.set(mobile, login.userinfo.token)
    return login?.userinfo.token
  }

  /** One student: signs in, opens a lecture of the demo video, then watches it over and over. */
  student(mobile: string, startAfter: number): Student {
    let running = true
    const loop = async (): Promise<void> => {
      await sleep(startAfter)
      const token = await this.signIn(mobile)
      if (!token) return
      await this.api('myCourse', '/api/course/myCourse', { page: 1, limit: 10 }, token)
      const chapter = await this.api<{ lecture: { id: number; video_url: string } }>('chapterDetail', '/api/course/chapterDetail', { course_id: 1, lecture_id: 1 }, token)
      if (!chapter?.lecture.video_url) return
      const video = chapter.lecture.video_url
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
          work.push(this.api('unread', '/api/index/getUnreadCount', undefined, token, 'GET'))
        }
        if (now >= nextReport) {
          nextReport += reportEvery
          position = (position + 60) % 150
          work.push(this.api('report', '/api/course/updateUserCourseLecture', { course_id: 1, lecture_id: chapter.lecture.id, watch_duration: position, total_duration: 150 }, token))
        }
        if (now >= nextChunk) {
          nextChunk += chunkEvery
          const start = offset
          const end = Math.min(start + chunkSize, videoSize)
          offset = end >= videoSize ? 0 : end + 1
          work.push(
            this.timed('media', async () => {
              const reply = await this.readRange(this.origin() + video, `bytes=${start}-${end}`)
              const total = Number(/\/(\d+)$/.exec(reply.contentRange ?? '')?.[1])
              if (reply.status !== 206 || !(total > 0) || reply.bytes !== Math.min(end, total - 1) - start + 1) {
                throw new Error(`media: ${reply.status}, ${reply.bytes} bytes`)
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
      this.samples.push({ kind: 'login', ms: 0, at: performance.now(), error: String(error) })
    })
    return { stop: () => (running = false), done }
  }
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

export interface LevelResult {
  students: number
  apiP99: number
  errors: number
  rows: { kind: Kind; count: number; p50: number; p99: number; errors: number }[]
}

/**
 * A level's figures: what students ask at their start counted from the level's beginning
 * (`starts`), the rest within the measured window; the API p99 is every request of the window
 * but the media ranges.
 */
export function summarise(students: number, window: Sample[], starts: Sample[]): LevelResult {
  const rows = kinds.map((kind) => {
    const ofKind = (startKinds.has(kind) ? starts : window).filter((s) => s.kind === kind)
    const times = ofKind.map((s) => s.ms).sort((a, b) => a - b)
    return { kind, count: ofKind.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), errors: ofKind.filter((s) => s.error).length }
  })
  const apiTimes = window.filter((s) => s.kind !== 'media').map((s) => s.ms).sort((a, b) => a - b)
  return { students, apiP99: percentile(apiTimes, 0.99), errors: rows.reduce((sum, row) => sum + row.errors, 0), rows }
}

export const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : ms.toFixed(1))

export function print(result: LevelResult): void {
  console.log(`\n${result.students} students (each on a clock ×${timeScale}: like ${result.students * timeScale} at real intervals)`)
  console.log(`${'request'.padEnd(16)}${'count'.padStart(8)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(8)}`)
  for (const row of result.rows) {
    console.log(`${row.kind.padEnd(16)}${String(row.count).padStart(8)}${fmt(row.p50).padStart(10)}${fmt(row.p99).padStart(10)}${String(row.errors).padStart(8)}`)
  }
  console.log(`API p99 while running: ${fmt(result.apiP99)} ms`)
}
