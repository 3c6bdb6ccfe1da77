/*
 * Checks the paged course list against an independent full sort of the same rows. Each test starts
 * from a new database with two students, reads pages through enrolments.listPage and compares them
 * with slices of sorted(). Since listPage remembers page starts between calls, the order in which
 * pages are asked is part of what is tested, as are writes made between two readings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../testing/test-database.ts'
import type { Db } from '../database.ts'
import * as courses from './courses.ts'
import * as enrolments from './enrolments.ts'

// The course list remembers where its pages start and keeps each student's count beside the
// enrolments; whatever it remembers, every page must hold what a plain sort of the student's
// enrolments puts there, with the count of all, however the pages are asked and whatever
// changed in between.

const STUDENT = 1
const OTHER = 2
/**
 * At 10 to a page this gives six pages, the last with 7 rows, so page 7 begins at offset 60 and is
 * empty.
 */
const COURSES = 57

let db: Db
let drop: () => Promise<void>

async function addStudent(id: number): Promise<void> {
  await db.q.insertInto('users').values({ id, mobile: `1380013800${id}`, nickname: `学生${id}`, password_hash: 'x', created_at: 0 }).execute()
}

const enrol = (userId: number, courseId: number, createdAt: number) =>
  enrolments.insert(db, { user_id: userId, course_id: courseId, is_top: 0, top_at: 0, start_at: 0, end_at: 1, created_at: createdAt })

/** the student's list by a plain sort, as course ids */
async function sorted(userId: number): Promise<number[]> {
  const rows = await db.q
    .selectFrom('enrolments')
    .select('course_id')
    .where('user_id', '=', userId)
    .orderBy('is_top', 'desc')
    .orderBy('top_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => row.course_id)
}

const page = (page: number, limit = 10, userId = STUDENT) => enrolments.listPage(db, userId, { page, limit })
const ids = async (at: number, limit = 10, userId = STUDENT) => (await page(at, limit, userId)).rows.map((row) => row.course_id)
const expected = async (at: number, limit = 10, userId = STUDENT) => (await sorted(userId)).slice((at - 1) * limit, at * limit)

beforeEach(async () => {
  ;({ db, drop } = await openTestDatabase())
  await addStudent(STUDENT)
  await addStudent(OTHER)
  // STUDENT's enrolments go in first, so in the empty table enrolment ids equal course ids. The
  // pin cases rely on it: setPin takes an enrolment id.
  for (let id = 1; id <= COURSES; id++) {
    await courses.insertCourse(db, { id, name: `课程${id}`, image: '', is_new: 0, teacher: '', summary: '' })
    // several enrolments share a moment, so the id decides between them
    await enrol(STUDENT, id, Math.floor(id / 4))
  }
  for (let id = 1; id <= 5; id++) await enrol(OTHER, id, id)
})
afterEach(() => drop())

describe('a page of the course list', () => {
  it.each([
    ['in order', [1, 2, 3, 4, 5, 6, 7]],
    ['backwards', [7, 6, 5, 4, 3, 2, 1]],
    ['the last page first, then again', [6, 6, 1, 6, 5, 6]],
    ['skipping about', [3, 1, 4, 1, 5, 2, 6, 5, 3]],
    ['past the end', [8, 9, 6, 7, 8]],
  ])('holds the sorted rows and the count when asked %s', async (_case, pages) => {
    for (const at of pages) {
      const reply = await page(at)
      expect(reply.rows.map((row) => row.course_id)).toEqual(await expected(at))
      expect(reply.total).toBe(COURSES)
    }
  })

  it.each([
    ['a course pinned', async () => void (await enrolments.setPin(db, STUDENT, 40, true, 1_000))],
    [
      'a pin taken off',
      async () => {
        await enrolments.setPin(db, STUDENT, 40, true, 1_000)
        // Reading a page while the pin is on makes listPage remember starts of the pinned order,
        // which taking the pin off must then discard.
        await ids(2)
        await enrolments.setPin(db, STUDENT, 40, false, 0)
      },
    ],
    [
      'a new enrolment',
      async () => {
        await courses.insertCourse(db, { id: 99, name: '新课', image: '', is_new: 0, teacher: '', summary: '' })
        // Moment 8 is shared with courses 32 to 35, and the higher id puts this one before them.
        // Courses 36 to 57 come first, so it lands 23rd, on page 3, and shifts the rows after it.
        await enrol(STUDENT, 99, 8)
      },
    ],
    ['an enrolment removed', async () => void (await db.q.deleteFrom('enrolments').where('user_id', '=', STUDENT).where('course_id', '=', 30).execute())],
    [
      'an enrolment written by hand',
      async () => void (await db.q.updateTable('enrolments').set({ created_at: 100 }).where('user_id', '=', STUDENT).where('course_id', '=', 2).execute()),
    ],
  ])('follows %s after its pages were read', async (_case, change) => {
    for (const at of [1, 2, 3, 4, 5, 6]) await ids(at)
    await change()
    // Page 6 is asked first, while its start from before the change could still be in use; reading
    // page 1 first would hide less of such a mistake.
    for (const at of [6, 1, 2, 3, 4, 5, 6]) expect(await ids(at)).toEqual(await expected(at))
    expect((await page(1)).total).toBe((await sorted(STUDENT)).length)
  })

  it('keeps pages of another size and of another student apart', async () => {
    for (const at of [1, 2, 3]) await ids(at)
    // Page 2 begins at the 8th row here but at the 11th with pages of 10, so starts remembered for
    // one size are wrong for the other.
    for (const at of [1, 2, 3, 4]) expect(await ids(at, 7)).toEqual(await expected(at, 7))
    expect(await ids(1, 10, OTHER)).toEqual(await expected(1, 10, OTHER))
    expect((await page(1, 10, OTHER)).total).toBe(5)
    await enrolments.setPin(db, OTHER, 3, true, 5)
    expect(await ids(2)).toEqual(await expected(2))
  })

  it('counts nothing for a student with no enrolments', async () => {
    // Without enrolments the tally is taken as zero, and listPage returns before it queries any
    // rows.
    await addStudent(3)
    expect(await page(1, 10, 3)).toEqual({ rows: [], total: 0 })
  })
})
