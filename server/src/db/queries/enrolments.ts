import type { Db } from '../database.ts'
import { limitOffset, statement, type PageAt } from './prepared.ts'

export interface EnrolmentRow {
  id: number
  user_id: number
  course_id: number
  is_top: number
  /** when it was pinned, 0 when it is not */
  top_at: number
  start_at: number
  end_at: number
  created_at: number
  /** the lecture last opened */
  current_lecture_id: number | null
}

/** what a card of the course list shows of an enrolment */
export type ListedEnrolment = Pick<EnrolmentRow, 'id' | 'course_id' | 'is_top' | 'start_at' | 'end_at'>

export interface ListPage {
  rows: ListedEnrolment[]
  /** the student's enrolments in all */
  total: number
}

const ENROLMENT = 'id, user_id, course_id, is_top, top_at, start_at, end_at, created_at, current_lecture_id'

const sql = {
  find: statement<[number, number], EnrolmentRow>(`SELECT ${ENROLMENT} FROM enrolments WHERE user_id = ? AND course_id = ?`),
  count: statement<[number], { n: number }>('SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?'),
  // A page of the course list with the count of all (worked out once: that subquery depends on
  // no row). Only the columns the list shows, read as arrays: each value read costs.
  list: statement<{ user: number; limit: number; offset: number }, ListColumns>(
    `SELECT e.id, e.course_id, e.is_top, e.start_at, e.end_at, (SELECT COUNT(*) FROM enrolments WHERE user_id = @user)
     FROM enrolments e WHERE e.user_id = @user
     ORDER BY e.is_top DESC, e.top_at DESC, e.created_at DESC, e.id DESC
     LIMIT @limit OFFSET @offset`,
  ),
  setPin: statement<[number, number, number, number]>('UPDATE enrolments SET is_top = ?, top_at = ? WHERE id = ? AND user_id = ?'),
  setCurrentLecture: statement<[number, number]>('UPDATE enrolments SET current_lecture_id = ? WHERE id = ?'),
  insert: statement<Omit<EnrolmentRow, 'id' | 'current_lecture_id'>>(
    `INSERT INTO enrolments (user_id, course_id, is_top, top_at, start_at, end_at, created_at)
     VALUES (@user_id, @course_id, @is_top, @top_at, @start_at, @end_at, @created_at)`,
  ),
}

type ListColumns = [id: number, course_id: number, is_top: number, start_at: number, end_at: number, total: number]

/** the student's enrolment in the course */
export const find = (db: Db, userId: number, courseId: number): EnrolmentRow | undefined => sql.find(db).get(userId, courseId)

export const count = (db: Db, userId: number): number => sql.count(db).get(userId)?.n ?? 0

/** a page of the student's course list, pinned first (the latest pin on top), then the newest */
export function listPage(db: Db, userId: number, at: PageAt): ListPage {
  const [limit, offset] = limitOffset(at)
  const rows = sql.list(db).raw(true).all({ user: userId, limit, offset }) as unknown as ListColumns[]
  // past the last page no row carries the count
  const total = rows.length > 0 ? rows[0][5] : count(db, userId)
  return { rows: rows.map(([id, course_id, is_top, start_at, end_at]) => ({ id, course_id, is_top, start_at, end_at })), total }
}

/** pins or unpins the student's own enrolment; false when the student has no such enrolment */
export const setPin = (db: Db, userId: number, enrolmentId: number, pinned: boolean, at: number): boolean =>
  sql.setPin(db).run(pinned ? 1 : 0, pinned ? at : 0, enrolmentId, userId).changes > 0

export function setCurrentLecture(db: Db, enrolmentId: number, lectureId: number): void {
  sql.setCurrentLecture(db).run(lectureId, enrolmentId)
}

export function insert(db: Db, row: Omit<EnrolmentRow, 'id' | 'current_lecture_id'>): void {
  sql.insert(db).run(row)
}
