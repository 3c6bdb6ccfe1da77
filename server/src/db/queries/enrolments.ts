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

const ORDER = 'ORDER BY e.is_top DESC, e.top_at DESC, e.created_at DESC, e.id DESC'
// Only the columns the list shows and the ones that place a row in its order, read as arrays:
// each value read costs.
const LISTED = 'e.id, e.course_id, e.is_top, e.start_at, e.end_at, e.top_at, e.created_at'
const PLACE = '(e.is_top, e.top_at, e.created_at, e.id)'

const sql = {
  find: statement<[number, number], EnrolmentRow>(`SELECT ${ENROLMENT} FROM enrolments WHERE user_id = ? AND course_id = ?`),
  tally: statement<[number], [enrolled: number, changes: number]>('SELECT enrolled, changes FROM enrolment_tallies WHERE user_id = ?'),
  byOffset: statement<{ user: number; limit: number; offset: number }, ListColumns>(
    `SELECT ${LISTED} FROM enrolments e WHERE e.user_id = @user ${ORDER} LIMIT @limit OFFSET @offset`,
  ),
  // from a known place on, straight from the index instead of walking every row before it
  from: statement<PlaceParams, ListColumns>(
    `SELECT ${LISTED} FROM enrolments e WHERE e.user_id = @user AND ${PLACE} <= (@is_top, @top_at, @created_at, @id) ${ORDER} LIMIT @limit`,
  ),
  after: statement<PlaceParams, ListColumns>(
    `SELECT ${LISTED} FROM enrolments e WHERE e.user_id = @user AND ${PLACE} < (@is_top, @top_at, @created_at, @id) ${ORDER} LIMIT @limit`,
  ),
  setPin: statement<[number, number, number, number]>('UPDATE enrolments SET is_top = ?, top_at = ? WHERE id = ? AND user_id = ?'),
  setCurrentLecture: statement<[number, number]>('UPDATE enrolments SET current_lecture_id = ? WHERE id = ?'),
  insert: statement<Omit<EnrolmentRow, 'id' | 'current_lecture_id'>>(
    `INSERT INTO enrolments (user_id, course_id, is_top, top_at, start_at, end_at, created_at)
     VALUES (@user_id, @course_id, @is_top, @top_at, @start_at, @end_at, @created_at)`,
  ),
}

type ListColumns = [id: number, course_id: number, is_top: number, start_at: number, end_at: number, top_at: number, created_at: number]

/** a row's place in the list's order */
interface Place {
  is_top: number
  top_at: number
  created_at: number
  id: number
  /** whether the row at the place is the page's first, or the one before it */
  inclusive: boolean
}
type PlaceParams = Omit<Place, 'inclusive'> & { user: number; limit: number }

const placeOf = (row: ListColumns, inclusive: boolean): Place => ({ is_top: row[2], top_at: row[5], created_at: row[6], id: row[0], inclusive })

/** where a student's pages start, as far as they have been read, while their list stays as it was */
interface PageStarts {
  changes: number
  limit: number
  starts: Map<number, Place>
}

// Bounded, as a student who pages far or many students at once must not grow the service.
const rememberedStudents = 2000
const rememberedPages = 500
const pageStarts = new WeakMap<Db, Map<number, PageStarts>>()

function startsFor(db: Db, userId: number, changes: number, limit: number): PageStarts {
  let students = pageStarts.get(db)
  if (!students) pageStarts.set(db, (students = new Map()))
  let known = students.get(userId)
  if (known && known.changes === changes && known.limit === limit && known.starts.size < rememberedPages) return known
  students.delete(userId)
  if (students.size >= rememberedStudents) students.delete(students.keys().next().value as number)
  known = { changes, limit, starts: new Map() }
  students.set(userId, known)
  return known
}

/** the student's enrolment in the course */
export const find = (db: Db, userId: number, courseId: number): EnrolmentRow | undefined => sql.find(db).get(userId, courseId)

/** the student's enrolments in all, and a number that moves whenever their list's order may have */
function tally(db: Db, userId: number): [enrolled: number, changes: number] {
  return sql.tally(db).raw(true).get(userId) ?? [0, 0]
}

export const count = (db: Db, userId: number): number => tally(db, userId)[0]

/** a page of the student's course list, pinned first (the latest pin on top), then the newest */
export function listPage(db: Db, userId: number, at: PageAt): ListPage {
  const [limit, offset] = limitOffset(at)
  const [total, changes] = tally(db, userId)
  if (offset >= total) return { rows: [], total }
  const known = startsFor(db, userId, changes, limit)
  const start = known.starts.get(at.page)
  const params = { user: userId, limit }
  const rows = (
    start
      ? (start.inclusive ? sql.from : sql.after)(db).raw(true).all({ ...params, is_top: start.is_top, top_at: start.top_at, created_at: start.created_at, id: start.id })
      : sql.byOffset(db).raw(true).all({ ...params, offset })
  ) as unknown as ListColumns[]
  if (rows.length > 0) {
    known.starts.set(at.page, placeOf(rows[0], true))
    if (rows.length === limit) known.starts.set(at.page + 1, placeOf(rows[rows.length - 1], false))
  }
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
