import type { Db } from '../database.ts'
import type { CourseRow } from './courses.ts'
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

/** an enrolment with its course, as the course list reads it */
export interface EnrolledCourse {
  enrolment: EnrolmentRow
  course: CourseRow
}

type JoinedRow = EnrolmentRow & { [K in keyof CourseRow as `c_${K}`]: CourseRow[K] }

const ENROLMENT = 'id, user_id, course_id, is_top, top_at, start_at, end_at, created_at, current_lecture_id'

const sql = {
  find: statement<[number, number], EnrolmentRow>(`SELECT ${ENROLMENT} FROM enrolments WHERE user_id = ? AND course_id = ?`),
  count: statement<[number], { n: number }>('SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?'),
  // Pinned enrolments first (the latest pin on top), then the newest enrolments.
  page: statement<[number, number, number], JoinedRow>(
    `SELECT e.id, e.user_id, e.course_id, e.is_top, e.top_at, e.start_at, e.end_at, e.created_at, e.current_lecture_id,
       c.id AS c_id, c.name AS c_name, c.image AS c_image, c.is_new AS c_is_new, c.teacher AS c_teacher, c.summary AS c_summary
     FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ?
     ORDER BY e.is_top DESC, e.top_at DESC, e.created_at DESC, e.id DESC
     LIMIT ? OFFSET ?`,
  ),
  setPin: statement<[number, number, number, number]>('UPDATE enrolments SET is_top = ?, top_at = ? WHERE id = ? AND user_id = ?'),
  setCurrentLecture: statement<[number, number]>('UPDATE enrolments SET current_lecture_id = ? WHERE id = ?'),
  insert: statement<Omit<EnrolmentRow, 'id' | 'current_lecture_id'>>(
    `INSERT INTO enrolments (user_id, course_id, is_top, top_at, start_at, end_at, created_at)
     VALUES (@user_id, @course_id, @is_top, @top_at, @start_at, @end_at, @created_at)`,
  ),
}

function split(row: JoinedRow): EnrolledCourse {
  const { c_id, c_name, c_image, c_is_new, c_teacher, c_summary, ...enrolment } = row
  return { enrolment, course: { id: c_id, name: c_name, image: c_image, is_new: c_is_new, teacher: c_teacher, summary: c_summary } }
}

/** the student's enrolment in the course */
export const find = (db: Db, userId: number, courseId: number): EnrolmentRow | undefined => sql.find(db).get(userId, courseId)

export const count = (db: Db, userId: number): number => sql.count(db).get(userId)?.n ?? 0

export const page = (db: Db, userId: number, at: PageAt): EnrolledCourse[] => sql.page(db).all(userId, ...limitOffset(at)).map(split)

/** pins or unpins the student's own enrolment; false when the student has no such enrolment */
export const setPin = (db: Db, userId: number, enrolmentId: number, pinned: boolean, at: number): boolean =>
  sql.setPin(db).run(pinned ? 1 : 0, pinned ? at : 0, enrolmentId, userId).changes > 0

export function setCurrentLecture(db: Db, enrolmentId: number, lectureId: number): void {
  sql.setCurrentLecture(db).run(lectureId, enrolmentId)
}

export function insert(db: Db, row: Omit<EnrolmentRow, 'id' | 'current_lecture_id'>): void {
  sql.insert(db).run(row)
}
