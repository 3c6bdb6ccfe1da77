import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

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

const sql = {
  find: statement<[number, number, number], LectureWatch>(
    `SELECT lecture_id, information_id, position, position_at, furthest, watched_seconds FROM watch_progress
     WHERE user_id = ? AND lecture_id = ? AND information_id = ?`,
  ),
  report: statement<WatchKey & WatchStep>(
    `INSERT INTO watch_progress (user_id, lecture_id, information_id, position, furthest, watched_seconds, reported_total, updated_at, position_at)
     VALUES (@user_id, @lecture_id, @information_id, @position, @position, @credit, @total, @now, @at)
     ON CONFLICT (user_id, lecture_id, information_id) DO UPDATE SET position = @position,
       furthest = MAX(furthest, @position), watched_seconds = watched_seconds + @credit,
       reported_total = @total, updated_at = @now, position_at = @at`,
  ),
  reachedEarlier: statement<WatchKey & { position: number; now: number }>(
    `UPDATE watch_progress SET furthest = MAX(furthest, @position), updated_at = @now
     WHERE user_id = @user_id AND lecture_id = @lecture_id AND information_id = @information_id`,
  ),
  lectureWatches: statement<[number, string], LectureWatch>(
    `SELECT lecture_id, information_id, position, position_at, furthest, watched_seconds FROM watch_progress
     WHERE user_id = ? AND information_id = 0 AND lecture_id IN (SELECT value FROM json_each(?))`,
  ),
  furthest: statement<[number, string], [lecture_id: number, furthest: number]>(
    `SELECT lecture_id, furthest FROM watch_progress
     WHERE user_id = ? AND information_id = 0 AND lecture_id IN (SELECT value FROM json_each(?))`,
  ),
  videoLectures: statement<[number, string], { course_id: number; duration: number; furthest: number }>(
    `SELECT l.course_id, l.duration, COALESCE(w.furthest, 0) AS furthest FROM lectures l
     LEFT JOIN watch_progress w ON w.lecture_id = l.id AND w.user_id = ? AND w.information_id = 0
     WHERE l.duration > 0 AND l.course_id IN (SELECT value FROM json_each(?))
     ORDER BY l.course_id, l.sort, l.id`,
  ),
  insert: statement<WatchRow>(
    `INSERT INTO watch_progress (user_id, lecture_id, information_id, position, furthest, watched_seconds, reported_total, updated_at, position_at)
     VALUES (@user_id, @lecture_id, @information_id, @position, @furthest, @watched_seconds, @reported_total, @updated_at, @position_at)`,
  ),
  visit: statement<[number, number, number]>(
    `INSERT INTO material_visits (user_id, information_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET visited_at = excluded.visited_at`,
  ),
}

export const find = (db: Db, key: WatchKey) => sql.find(db).get(key.user_id, key.lecture_id, key.information_id)

/** a watch report: moves the resume point, raises the furthest point and adds `credit` seconds watched */
export function report(db: Db, key: WatchKey, step: WatchStep): void {
  sql.report(db).run({ ...key, ...step })
}

/** a report older than the stored position: it only raises the furthest point */
export function reachedEarlier(db: Db, key: WatchKey, step: Pick<WatchStep, 'position' | 'now'>): void {
  sql.reachedEarlier(db).run({ ...key, position: step.position, now: step.now })
}

/** the student's rows for the lectures' own videos */
export const lectureWatches = (db: Db, userId: number, lectureIds: number[]): LectureWatch[] =>
  sql.lectureWatches(db).all(userId, JSON.stringify(lectureIds))

/** how far the student got in each of the lectures' own videos, by lecture id; none for one not begun */
export function furthest(db: Db, userId: number, lectureIds: number[]): Map<number, number> {
  const rows = sql.furthest(db).raw(true).all(userId, JSON.stringify(lectureIds)) as unknown as [number, number][]
  return new Map(rows)
}

/** every lecture with a video of the courses, with how far the student got in it */
export const videoLectures = (db: Db, userId: number, courseIds: number[]) => sql.videoLectures(db).all(userId, JSON.stringify(courseIds))

export function insert(db: Db, row: WatchRow): void {
  sql.insert(db).run(row)
}

export function visitMaterial(db: Db, userId: number, materialId: number, at: number): void {
  sql.visit(db).run(userId, materialId, at)
}
