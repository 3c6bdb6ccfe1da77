import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database.ts'
import * as courses from './courses.ts'
import * as enrolments from './enrolments.ts'

// The course list remembers where its pages start and keeps each student's count beside the
// enrolments; whatever it remembers, every page must hold what a plain sort of the student's
// enrolments puts there, with the count of all, however the pages are asked and whatever
// changed in between.

const STUDENT = 1
const OTHER = 2
const COURSES = 57

let db: Db

function addStudent(id: number): void {
  db.prepare('INSERT INTO users (id, mobile, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, 0)').run(id, `1380013800${id}`, `学生${id}`, 'x')
}

function enrol(userId: number, courseId: number, createdAt: number): void {
  enrolments.insert(db, { user_id: userId, course_id: courseId, is_top: 0, top_at: 0, start_at: 0, end_at: 1, created_at: createdAt })
}

/** the student's list by a plain sort, as course ids */
function sorted(userId: number): number[] {
  return db
    .prepare('SELECT course_id FROM enrolments WHERE user_id = ? ORDER BY is_top DESC, top_at DESC, created_at DESC, id DESC')
    .pluck()
    .all(userId) as number[]
}

const page = (page: number, limit = 10, userId = STUDENT) => enrolments.listPage(db, userId, { page, limit })
const ids = (at: number, limit = 10, userId = STUDENT) => page(at, limit, userId).rows.map((row) => row.course_id)
const expected = (at: number, limit = 10, userId = STUDENT) => sorted(userId).slice((at - 1) * limit, at * limit)

beforeEach(() => {
  db = openDatabase(':memory:')
  addStudent(STUDENT)
  addStudent(OTHER)
  for (let id = 1; id <= COURSES; id++) {
    courses.insertCourse(db, { id, name: `课程${id}`, image: '', is_new: 0, teacher: '', summary: '' })
    // several enrolments share a moment, so the id decides between them
    enrol(STUDENT, id, Math.floor(id / 4))
  }
  for (let id = 1; id <= 5; id++) enrol(OTHER, id, id)
})
afterEach(() => db.close())

describe('a page of the course list', () => {
  it.each([
    ['in order', [1, 2, 3, 4, 5, 6, 7]],
    ['backwards', [7, 6, 5, 4, 3, 2, 1]],
    ['the last page first, then again', [6, 6, 1, 6, 5, 6]],
    ['skipping about', [3, 1, 4, 1, 5, 2, 6, 5, 3]],
    ['past the end', [8, 9, 6, 7, 8]],
  ])('holds the sorted rows and the count when asked %s', (_case, pages) => {
    for (const at of pages) {
      const reply = page(at)
      expect(reply.rows.map((row) => row.course_id)).toEqual(expected(at))
      expect(reply.total).toBe(COURSES)
    }
  })

  it.each([
    ['a course pinned', () => enrolments.setPin(db, STUDENT, 40, true, 1_000)],
    ['a pin taken off', () => (enrolments.setPin(db, STUDENT, 40, true, 1_000), ids(2), enrolments.setPin(db, STUDENT, 40, false, 0))],
    ['a new enrolment', () => (courses.insertCourse(db, { id: 99, name: '新课', image: '', is_new: 0, teacher: '', summary: '' }), enrol(STUDENT, 99, 8))],
    ['an enrolment removed', () => db.prepare('DELETE FROM enrolments WHERE user_id = ? AND course_id = ?').run(STUDENT, 30)],
    ['an enrolment written by hand', () => db.prepare('UPDATE enrolments SET created_at = 100 WHERE user_id = ? AND course_id = 2').run(STUDENT)],
  ])('follows %s after its pages were read', (_case, change) => {
    for (const at of [1, 2, 3, 4, 5, 6]) ids(at)
    change()
    for (const at of [6, 1, 2, 3, 4, 5, 6]) expect(ids(at)).toEqual(expected(at))
    expect(page(1).total).toBe(sorted(STUDENT).length)
  })

  it('keeps pages of another size and of another student apart', () => {
    for (const at of [1, 2, 3]) ids(at)
    for (const at of [1, 2, 3, 4]) expect(ids(at, 7)).toEqual(expected(at, 7))
    expect(ids(1, 10, OTHER)).toEqual(expected(1, 10, OTHER))
    expect(page(1, 10, OTHER).total).toBe(5)
    enrolments.setPin(db, OTHER, 3, true, 5)
    expect(ids(2)).toEqual(expected(2))
  })

  it('counts nothing for a student with no enrolments', () => {
    addStudent(3)
    expect(page(1, 10, 3)).toEqual({ rows: [], total: 0 })
  })
})
