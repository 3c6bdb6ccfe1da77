/*
 * Drives the running service through HTTP and compares its course list with the same pages
 * computed directly by `myCourses`. `answered()` gives what the service sends, `fresh()` what the
 * database says at that moment, both as JSON text, so one string comparison covers the whole page.
 * Every case starts from its own harness, login and second connection, which is what lets the
 * cases write freely. The remaining cases end the session or bring in a second student.
 */
import { brotliDecompressSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import * as courses from '../db/queries/courses.ts'
import * as enrolments from '../db/queries/enrolments.ts'
import * as users from '../db/queries/users.ts'
import { ok } from '../lib/envelope.ts'
import { DEMO, startHarness, type Harness } from '../testing/harness.ts'
import { myCourses } from './courses.ts'

// The course list is answered from the pages kept as sent while nothing on them moved. Each
// case asks for the pages until they are kept, makes one write, and expects the very next
// answer to be the one made afresh from the database: on either engine, written by the
// service, by another connection (another process: the teacher's tool, psql), at once.

let h: Harness
let token: string
let student: number
/**
 * A second connection to the harness's database. Writes through it do not pass through `h.ctx.db`,
 * so the service's own connection takes no part in them.
 */
let other: Db
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
  // The raw SQL and `fresh()` address the student by id, while the HTTP calls use the token; both
  // must mean the same student.
  student = (await users.byMobile(h.ctx.db, DEMO))!.id
  other = await openDatabase(h.database)
})
afterEach(async () => {
  await other.close()
  await h.close()
})

const PAGES = [
  { page: 1, limit: 20 },
  { page: 2, limit: 20 },
]

/**
 * Returns the raw reply because the cases compare bytes and headers. The default for `as` is
 * evaluated at each call, so it picks up the token the current `beforeEach` set.
 */
const ask = (at: { page: number; limit: number }, as = token) =>
  h.app.inject({ method: 'POST', url: '/api/course/myCourse', headers: { token: as, 'accept-encoding': 'br', 'content-type': 'application/json' }, payload: at })

/** the pages as the service answers them, decompressed */
const answered = async () => Promise.all(PAGES.map(async (at) => brotliDecompressSync((await ask(at)).rawPayload).toString()))
/** the pages made afresh from the database, by a connection that keeps nothing yet */
async function fresh(): Promise<string[]> {
  // The spread context is a new object with its own connection, and `myCourses` is called without
  // `known`, so no marks or kept replies are involved. `JSON.stringify(ok(...))` is the
  // serialisation `courseListReply` uses, so the strings can match exactly, key order included.
  const db = await openDatabase(h.database)
  try {
    return await Promise.all(PAGES.map(async (at) => JSON.stringify(ok(await myCourses({ ...h.ctx, db }, student, at)))))
  } finally {
    await db.close()
  }
}

const enrolmentOf = async (courseId: number) => (await enrolments.find(h.ctx.db, student, courseId))!
/**
 * Skips lectures of length 0: doubling 0 would leave the row as it was, and the case that changes
 * a length would then write nothing new.
 */
const lectureOf = async (courseId: number) => (await courses.lectures(h.ctx.db, courseId)).find((l) => l.duration > 0)!
const run = (db: Db, query: ReturnType<typeof sql>) => query.execute(db.q)

describe('the course list kept as sent', () => {
  it('answers a repeat request with the same bytes and headers as the first', async () => {
    const first = await ask(PAGES[0])
    const again = await ask(PAGES[0])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // The date header is taken out because the clock may tick between the two requests.
    const { date: _first, ...firstHeaders } = first.headers
    const { date: _again, ...againHeaders } = again.headers
    expect(againHeaders).toEqual(firstHeaders)
    // Equal bytes alone would also pass if both replies were wrong, so the repeat is checked
    // against the database too.
    expect(brotliDecompressSync(again.rawPayload).toString()).toBe((await fresh())[0])
  })

  // The writes are closures because this table is built while the tests are collected, before
  // `beforeEach` has set `h`, `other` and `student`. Each write has to change something the two
  // pages show, or the case fails its own check.
  it.each<[string, () => Promise<unknown>]>([
    ['a new enrolment by another connection', async () => {
      await enrolments.insert(other, { user_id: student, course_id: 29, is_top: 1, top_at: h.ctx.now(), start_at: 0, end_at: 1, created_at: h.ctx.now() })
    }],
    ['an unpinning through the service', async () => {
      // The route takes the enrolment's id, not the course's, hence the lookup. Course 2 has to be
      // pinned at the start, otherwise unpinning changes nothing.
      const pinned = (await enrolments.find(h.ctx.db, student, 2))!
      await h.post('/api/course/topCourse', { id: pinned.id, is_top: 0 }, token)
    }],
    ['a pin order change by another connection', async () => {
      await run(other, sql`UPDATE enrolments SET is_top = 1, top_at = ${h.ctx.now() + 1} WHERE user_id = ${student} AND course_id = 5`)
    }],
    ['a validity extended by another connection', async () => {
      // 400 * 86_400_000 is 400 days in milliseconds.
      await run(other, sql`UPDATE enrolments SET end_at = end_at + ${400 * 86_400_000} WHERE id = ${(await enrolmentOf(1)).id}`)
    }],
    ['an enrolment moved to another course by another connection', async () => {
      await run(other, sql`UPDATE enrolments SET course_id = 30 WHERE id = ${(await enrolmentOf(1)).id}`)
    }],
    ['a watch report through the service', async () => {
      const lecture = await lectureOf(3)
      await h.post('/api/course/updateUserCourseLecture', { course_id: 3, lecture_id: lecture.id, total_duration: lecture.duration, watch_duration: 60 }, token)
    }],
    ['watch progress written by another connection', async () => {
      // Halving moves only values other than 0, so the case relies on the student having progress
      // already.
      await run(other, sql`UPDATE watch_progress SET furthest = furthest / 2 WHERE user_id = ${student} AND information_id = 0`)
    }],
    ['watch progress removed by another connection', async () => {
      await run(other, sql`DELETE FROM watch_progress WHERE user_id = ${student}`)
    }],
    ['a course renamed by another connection', async () => {
      // The name comes from the shared course card, so the page changes although no row of this
      // student does.
      await run(other, sql`UPDATE courses SET name = ${'改名的课程'} WHERE id = 1`)
    }],
    ['a lecture added by another connection', async () => {
      // The id is left out so that the copy becomes a row of its own; it keeps the course id. Its
      // video has no progress yet, so `myCourses` counts it as 0 reached.
      const { id: _id, ...lecture } = await lectureOf(1)
      await courses.insertLecture(other, { ...lecture, sort: 99, title: '加课', duration: 150 })
    }],
    ['a video’s length changed by another connection', async () => {
      await run(other, sql`UPDATE lectures SET duration = duration * 2 WHERE id = ${(await lectureOf(1)).id}`)
    }],
  ])('shows %s on the next request', async (_case, write) => {
    // The first round makes the pages, the second is the one that can be served from what was
    // kept.
    await answered()
    const before = await answered()
    expect(before).toEqual(await fresh())
    await write()
    const after = await fresh()
    // Proves the write is visible on these pages; without it, a stale reply could equal `after`
    // and pass.
    expect(after).not.toEqual(before)
    // A single request with no retry: the change must show at once.
    expect(await answered()).toEqual(after)
  })

  it('keeps nothing a watch report leaves as it was', async () => {
    // a report behind the furthest point moves only the resume point, which the list does not show
    const lecture = await lectureOf(1)
    const before = await answered()
    await h.post('/api/course/updateUserCourseLecture', { course_id: 1, lecture_id: lecture.id, total_duration: lecture.duration, watch_duration: 1 }, token)
    expect(await answered()).toEqual(before)
    // Shows that the page really is unchanged, and that the equal reply above was not merely an
    // old one.
    expect(await fresh()).toEqual(before)
  })

  // A session that has ended, whether by logout, reset or time, is refused with 110002; one whose
  // row is gone gets 110004. The last case moves the harness's clock: a session of 2 hours would
  // advance it by 7_200_000 ms.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a logout', () => h.post('/api/user/logout', {}, token), 110002],
    ['a password reset by another connection', () => run(other, sql`UPDATE sessions SET ended_at = ${h.ctx.now()}, ended_reason = 'reset' WHERE user_id = ${student}`), 110002],
    ['a session removed by another connection', () => run(other, sql`DELETE FROM sessions WHERE user_id = ${student}`), 110004],
    ['the session’s end', async () => h.advance(h.ctx.config.sessionHours * 3600_000), 110002],
  ])('refuses the kept pages at once after %s', async (_case, end, code) => {
    await answered()
    // Confirms the session worked just before `end()`, so the refusal can only come from ending
    // it.
    expect((await ask(PAGES[0])).statusCode).toBe(200)
    await end()
    const refused = await ask(PAGES[0])
    expect(refused.json()).toMatchObject({ code, data: null })
  })

  it('keeps each student’s pages apart', async () => {
    const second = await h.login('13900139000')
    const mine = (await ask(PAGES[0])).rawPayload
    const theirs = (await ask(PAGES[0], second)).rawPayload
    // Both requests use the same page and limit, so the student is all that tells the kept pages
    // apart.
    expect(theirs.equals(mine)).toBe(false)
    // Asked again after the other student's request, which must not have replaced the first
    // student's page.
    expect((await ask(PAGES[0])).rawPayload.equals(mine)).toBe(true)
  })
})
