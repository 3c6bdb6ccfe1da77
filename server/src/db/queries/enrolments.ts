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

/** what a card of the course list shows of an enrolment */
export type ListedEnrolment = Pick<EnrolmentRow, 'id' | 'course_id' | 'is_top' | 'start_at' | 'end_at'>

/** a course of the list, with how far the student got in each of its lectures that have a video */
export interface ListedCourse {
  enrolment: ListedEnrolment
  course: CourseRow
  /** furthest point reached and length, seconds, in lecture order */
  watched: { furthest: number; duration: number }[]
}

export interface ListPage {
  rows: ListedCourse[]
  /** the student's enrolments in all */
  total: number
}

const ENROLMENT = 'id, user_id, course_id, is_top, top_at, start_at, end_at, created_at, current_lecture_id'

const sql = {
  find: statement<[number, number], EnrolmentRow>(`SELECT ${ENROLMENT} FROM enrolments WHERE user_id = ? AND course_id = ?`),
  count: statement<[number], { n: number }>('SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?'),
  // The course list's page in one statement: the enrolments with their courses, the count of
  // all (worked out once: that subquery depends on no row), and per course "furthest/duration"
  // of each lecture with a video, in lecture order (whole seconds, as reports store them; the
  // inner ORDER BY follows lectures_course, so nothing is sorted). Only the columns the list
  // shows, read as arrays (ListColumns names them): each value read costs.
  list: statement<{ user: number; limit: number; offset: number }, ListColumns>(
    `SELECT e.id, e.course_id, e.is_top, e.start_at, e.end_at, c.name, c.image, c.is_new, c.teacher, c.summary,
       (SELECT COUNT(*) FROM enrolments WHERE user_id = @user),
       (SELECT group_concat(watched, ',') FROM (
          SELECT COALESCE(w.furthest, 0) || '/' || l.duration AS watched
          FROM lectures l LEFT JOIN watch_progress w ON w.user_id = @user AND w.lecture_id = l.id AND w.information_id = 0
          WHERE l.course_id = e.course_id AND l.duration > 0 ORDER BY l.sort, l.id))
     FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = @user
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

type ListColumns = [
  id: number, course_id: number, is_top: number, start_at: number, end_at: number,
  name: string, image: string, is_new: number, teacher: string, summary: string,
  total: number, watched: string | null,
]

function watchedOf(pairs: string | null): ListedCourse['watched'] {
  if (!pairs) return []
  return pairs.split(',').map((pair) => {
    const slash = pair.indexOf('/')
    return { furthest: Number(pair.slice(0, slash)), duration: Number(pair.slice(slash + 1)) }
  })
}

function listed(row: ListColumns): ListedCourse {
  const [id, course_id, is_top, start_at, end_at, name, image, is_new, teacher, summary, , watched] = row
  return {
    enrolment: { id, course_id, is_top, start_at, end_at },
    course: { id: course_id, name, image, is_new, teacher, summary },
    watched: watchedOf(watched),
  }
}

/** the student's enrolment in the course */
export const find = (db: Db, userId: number, courseId: number): EnrolmentRow | undefined => sql.find(db).get(userId, courseId)

export const count = (db: Db, userId: number): number => sql.count(db).get(userId)?.n ?? 0

/** a page of the student's course list, pinned first (the latest pin on top), then the newest */
export function listPage(db: Db, userId: number, at: PageAt): ListPage {
  const [limit, offset] = limitOffset(at)
  const rows = sql.list(db).raw(true).all({ user: userId, limit, offset }) as unknown as ListColumns[]
  // past the last page no row carries the count
  const total = rows.length > 0 ? rows[0][10] : count(db, userId)
  return { rows: rows.map(listed), total }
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
