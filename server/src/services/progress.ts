import type { Context } from '../context.ts'
import type { WatchRow } from './rows.ts'

// Progress comes only from the app's watch reports. A report carries the playback position;
// the position feeds the resume point and the furthest point reached, and the step since the
// previous report counts as watch time, at most one reporting interval (60 s) per report, so
// a seek forward never counts as watching.
const MAX_CREDIT_SECONDS = 60
/** the closing credits need not be sat through for a lecture to count as watched */
const FINISHED_SHARE = 0.95

export function recordWatch(
  ctx: Context,
  userId: number,
  lectureId: number,
  informationId: number,
  report: { position: number; duration: number; reportedTotal: number },
): void {
  const position = Math.max(0, Math.min(Math.floor(report.position), report.duration))
  ctx.db.transaction(() => {
    const previous = ctx.db
      .prepare('SELECT position, furthest, watched_seconds FROM watch_progress WHERE user_id = ? AND lecture_id = ? AND information_id = ?')
      .get(userId, lectureId, informationId) as Pick<WatchRow, 'position' | 'furthest' | 'watched_seconds'> | undefined
    const step = previous ? position - previous.position : position
    const credit = Math.max(0, Math.min(step, MAX_CREDIT_SECONDS))
    ctx.db
      .prepare(
        `INSERT INTO watch_progress (user_id, lecture_id, information_id, position, furthest, watched_seconds, reported_total, updated_at)
         VALUES (@userId, @lectureId, @informationId, @position, @position, @credit, @total, @now)
         ON CONFLICT (user_id, lecture_id, information_id) DO UPDATE SET position = @position,
           furthest = MAX(furthest, @position), watched_seconds = watched_seconds + @credit,
           reported_total = @total, updated_at = @now`,
      )
      .run({ userId, lectureId, informationId, position, credit, total: Math.floor(report.reportedTotal), now: ctx.now() })
  })()
}

export function percent(furthest: number, duration: number): number {
  if (duration <= 0) return 0
  if (furthest >= duration * FINISHED_SHARE) return 100
  return Math.round((furthest / duration) * 10000) / 100
}

export function isFinished(furthest: number, duration: number): boolean {
  return duration > 0 && furthest >= duration * FINISHED_SHARE
}

/** the student's rows for the lectures' own videos, by lecture id */
export function lectureWatches(ctx: Context, userId: number, lectureIds: number[]): Map<number, WatchRow> {
  const result = new Map<number, WatchRow>()
  if (lectureIds.length === 0) return result
  const rows = ctx.db
    .prepare(
      `SELECT lecture_id, information_id, position, furthest, watched_seconds FROM watch_progress
       WHERE user_id = ? AND information_id = 0 AND lecture_id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(lectureIds)) as WatchRow[]
  for (const row of rows) result.set(row.lecture_id, row)
  return result
}

/** course progress in percent: the mean progress of the course's lectures that have a video */
export function courseProgress(ctx: Context, userId: number, courseIds: number[]): Map<number, number> {
  const result = new Map<number, number>()
  if (courseIds.length === 0) return result
  const rows = ctx.db
    .prepare(
      `SELECT l.course_id, l.duration, COALESCE(w.furthest, 0) AS furthest FROM lectures l
       LEFT JOIN watch_progress w ON w.lecture_id = l.id AND w.user_id = ? AND w.information_id = 0
       WHERE l.duration > 0 AND l.course_id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(courseIds)) as { course_id: number; duration: number; furthest: number }[]
  const sums = new Map<number, { total: number; count: number }>()
  for (const row of rows) {
    const sum = sums.get(row.course_id) ?? { total: 0, count: 0 }
    sum.total += percent(row.furthest, row.duration)
    sum.count += 1
    sums.set(row.course_id, sum)
  }
  for (const id of courseIds) {
    const sum = sums.get(id)
    result.set(id, sum ? Math.round((sum.total / sum.count) * 100) / 100 : 0)
  }
  return result
}
