import type { Db } from '../database.ts'
import { greater } from '../portable.ts'

// What the student has watched and opened: watch_progress (one row per video, the lecture's
// own under information_id 0) and material_visits.

export interface WatchRow {
  user_id: number
  lecture_id: number
  /** the study material whose video this is; 0 for the lecture's own video */
  information_id: number
  /** the resume point, seconds */
  position: number
  furthest: number
  watched_seconds: number
  /** the length the app last reported */
  reported_total: number
  /** when the service last took a report, ms */
  updated_at: number
  /** when the student's device reached the resume point, ms by its clock (held to the service's) */
  position_at: number
}

export type WatchKey = Pick<WatchRow, 'user_id' | 'lecture_id' | 'information_id'>
export type LectureWatch = Pick<WatchRow, 'lecture_id' | 'information_id' | 'position' | 'position_at' | 'furthest' | 'watched_seconds'>
/** a report's effect on its row; `position` and `at` are left alone when the stored position is newer */
export interface WatchStep {
  position: number
  at: number
  credit: number
  total: number
  now: number
}

const WATCH = ['lecture_id', 'information_id', 'position', 'position_at', 'furthest', 'watched_seconds'] as const

export const find = (db: Db, key: WatchKey, options: { forUpdate?: boolean } = {}): Promise<LectureWatch | undefined> =>
  db.q
    .selectFrom('watch_progress')
    .select(WATCH)
    .where('user_id', '=', key.user_id)
    .where('lecture_id', '=', key.lecture_id)
    .where('information_id', '=', key.information_id)
    // SQLite's transactions hold the whole database already
    .$if(options.forUpdate === true && db.engine === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst()

/** a watch report: moves the resume point, raises the furthest point and adds `credit` seconds watched */
export async function report(db: Db, key: WatchKey, step: WatchStep): Promise<void> {
  await db.q
    .insertInto('watch_progress')
    .values({
      ...key,
      position: step.position,
      furthest: step.position,
      watched_seconds: step.credit,
      reported_total: step.total,
      updated_at: step.now,
      position_at: step.at,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'lecture_id', 'information_id']).doUpdateSet((eb) => ({
        position: step.position,
        furthest: greater(eb.ref('watch_progress.furthest'), eb.val(step.position)),
        watched_seconds: eb(eb.ref('watch_progress.watched_seconds'), '+', step.credit),
        reported_total: step.total,
        updated_at: step.now,
        position_at: step.at,
      })),
    )
    .execute()
}

/** a report older than the stored position: it only raises the furthest point */
export async function reachedEarlier(db: Db, key: WatchKey, step: Pick<WatchStep, 'position' | 'now'>): Promise<void> {
  await db.q
    .updateTable('watch_progress')
    .set((eb) => ({ furthest: greater(eb.ref('furthest'), eb.val(step.position)), updated_at: step.now }))
    .where('user_id', '=', key.user_id)
    .where('lecture_id', '=', key.lecture_id)
    .where('information_id', '=', key.information_id)
    .execute()
}

/** the student's rows for the lectures' own videos */
export const lectureWatches = async (db: Db, userId: number, lectureIds: number[]): Promise<LectureWatch[]> =>
  lectureIds.length === 0
    ? []
    : db.q
        .selectFrom('watch_progress')
        .select(WATCH)
        .where('user_id', '=', userId)
        .where('information_id', '=', 0)
        .where('lecture_id', 'in', lectureIds)
        .execute()

/** how far the student got in each of the lectures' own videos, by lecture id; none for one not begun */
export async function furthest(db: Db, userId: number, lectureIds: number[]): Promise<Map<number, number>> {
  if (lectureIds.length === 0) return new Map()
  const rows = await db.q
    .selectFrom('watch_progress')
    .select(['lecture_id', 'furthest'])
    .where('user_id', '=', userId)
    .where('information_id', '=', 0)
    .where('lecture_id', 'in', lectureIds)
    .execute()
  return new Map(rows.map((row) => [row.lecture_id, row.furthest]))
}

/** every lecture with a video of the courses, with how far the student got in it */
export const videoLectures = async (db: Db, userId: number, courseIds: number[]): Promise<{ course_id: number; duration: number; furthest: number }[]> =>
  courseIds.length === 0
    ? []
    : db.q
        .selectFrom('lectures as l')
        .leftJoin('watch_progress as w', (join) =>
          join.onRef('w.lecture_id', '=', 'l.id').on('w.user_id', '=', userId).on('w.information_id', '=', 0),
        )
        .select((eb) => ['l.course_id', 'l.duration', eb.fn.coalesce('w.furthest', eb.lit(0)).as('furthest')])
        .where('l.duration', '>', 0)
        .where('l.course_id', 'in', courseIds)
        .orderBy('l.course_id')
        .orderBy('l.sort')
        .orderBy('l.id')
        .execute()

export async function insert(db: Db, row: WatchRow): Promise<void> {
  await db.q.insertInto('watch_progress').values(row).execute()
}

export async function visitMaterial(db: Db, userId: number, materialId: number, at: number): Promise<void> {
  await db.q
    .insertInto('material_visits')
    .values({ user_id: userId, information_id: materialId, visited_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'information_id']).doUpdateSet((eb) => ({ visited_at: eb.ref('excluded.visited_at') })))
    .execute()
}
