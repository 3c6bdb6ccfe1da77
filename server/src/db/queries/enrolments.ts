import type { Db } from '../database.ts'
import { limitOffset, type PageAt } from './paging.ts'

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

const ENROLMENT = ['id', 'user_id', 'course_id', 'is_top', 'top_at', 'start_at', 'end_at', 'created_at', 'current_lecture_id'] as const
// Only the columns the list shows and the ones that place a row in its order: each value read costs.
const LISTED = ['e.id', 'e.course_id', 'e.is_top', 'e.start_at', 'e.end_at', 'e.top_at', 'e.created_at'] as const

type ListColumns = Pick<EnrolmentRow, 'id' | 'course_id' | 'is_top' | 'start_at' | 'end_at' | 'top_at' | 'created_at'>

/** a row's place in the list's order */
interface Place {
  is_top: number
  top_at: number
  created_at: number
  id: number
  /** whether the row at the place is the page's first, or the one before it */
  inclusive: boolean
}

const placeOf = (row: ListColumns, inclusive: boolean): Place => ({ is_top: row.is_top, top_at: row.top_at, created_at: row.created_at, id: row.id, inclusive })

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
export const find = (db: Db, userId: number, courseId: number): Promise<EnrolmentRow | undefined> =>
  db.q.selectFrom('enrolments').select(ENROLMENT).where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst()

/** the student's enrolments in all, and a number that moves whenever their list's order may have */
export type Tally = [enrolled: number, changes: number]

async function tally(db: Db, userId: number): Promise<Tally> {
  const row = await db.q.selectFrom('enrolment_tallies').select(['enrolled', 'changes']).where('user_id', '=', userId).executeTakeFirst()
  return row ? [row.enrolled, row.changes] : [0, 0]
}

export const count = async (db: Db, userId: number): Promise<number> => (await tally(db, userId))[0]

/**
 * A page of the student's course list, pinned first (the latest pin on top), then the newest.
 * `known` is the student's tally when the caller read it already (with the session).
 */
export async function listPage(db: Db, userId: number, at: PageAt, known?: Tally): Promise<ListPage> {
  const [limit, offset] = limitOffset(at)
  const [total, changes] = known ?? (await tally(db, userId))
  if (offset >= total) return { rows: [], total }
  const starts = startsFor(db, userId, changes, limit)
  const start = starts.starts.get(at.page)
  let query = db.q
    .selectFrom('enrolments as e')
    .select(LISTED)
    .where('e.user_id', '=', userId)
    .orderBy('e.is_top', 'desc')
    .orderBy('e.top_at', 'desc')
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
  // from a known place on, straight from the index instead of walking every row before it
  if (start) {
    query = query.where((eb) =>
      eb(eb.refTuple('e.is_top', 'e.top_at', 'e.created_at', 'e.id'), start.inclusive ? '<=' : '<', eb.tuple(start.is_top, start.top_at, start.created_at, start.id)),
    )
  } else {
    query = query.offset(offset)
  }
  const rows = await query.execute()
  if (rows.length > 0) {
    starts.starts.set(at.page, placeOf(rows[0], true))
    if (rows.length === limit) starts.starts.set(at.page + 1, placeOf(rows[rows.length - 1], false))
  }
  return { rows: rows.map(({ id, course_id, is_top, start_at, end_at }) => ({ id, course_id, is_top, start_at, end_at })), total }
}

/** pins or unpins the student's own enrolment; false when the student has no such enrolment */
export async function setPin(db: Db, userId: number, enrolmentId: number, pinned: boolean, at: number): Promise<boolean> {
  const result = await db.q
    .updateTable('enrolments')
    .set({ is_top: pinned ? 1 : 0, top_at: pinned ? at : 0 })
    .where('id', '=', enrolmentId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function setCurrentLecture(db: Db, enrolmentId: number, lectureId: number): Promise<void> {
  await db.q.updateTable('enrolments').set({ current_lecture_id: lectureId }).where('id', '=', enrolmentId).execute()
}

export async function insert(db: Db, row: Omit<EnrolmentRow, 'id' | 'current_lecture_id'>): Promise<void> {
  await db.q.insertInto('enrolments').values(row).execute()
}
