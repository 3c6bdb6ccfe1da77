import type { Context } from '../context.ts'
import * as progress from '../db/queries/progress.ts'

// Progress comes only from the app's watch reports. A report carries the playback position;
// the position feeds the resume point and the furthest point reached, and the step since the
// previous report counts as watch time, at most one reporting interval (60 s) per report, so
// a seek forward never counts as watching.
const MAX_CREDIT_SECONDS = 60
/** how far ahead of the service's clock a device's clock may run before its times are not believed */
const CLOCK_TOLERANCE_MS = 2 * 60_000
/** the closing credits need not be sat through for a lecture to count as watched */
const FINISHED_SHARE = 0.95

/**
 * When the device reached a reported position: its own stamp, or now when it sent none (or
 * nonsense). A stamp too far in the future would pin the position against every later report,
 * so it counts as now as well.
 */
function reachedAt(reported: number | null | undefined, now: number): number {
  if (typeof reported !== 'number' || !Number.isFinite(reported) || reported <= 0) return now
  return reported > now + CLOCK_TOLERANCE_MS ? now : Math.floor(reported)
}

/**
 * A student watches on several devices, and one of them may hand in its reports long after,
 * once it is online again. The position reached last (by the devices' clocks) is the resume
 * point; an older report still raises the furthest point, since that was reached, but counts
 * no watch time: its step would be measured from another device's position. Still a success
 * for the app, which would otherwise send it again and again.
 */
export async function recordWatch(
  ctx: Context,
  userId: number,
  lectureId: number,
  informationId: number,
  report: { position: number; duration: number; reportedTotal: number; reportedAt?: number | null },
): Promise<void> {
  const position = Math.max(0, Math.min(Math.floor(report.position), report.duration))
  const key = { user_id: userId, lecture_id: lectureId, information_id: informationId }
  const now = ctx.now()
  const at = reachedAt(report.reportedAt, now)
  await ctx.db.transaction(async (db) => {
    const previous = await progress.find(db, key, { forUpdate: true })
    if (previous && at < previous.position_at) {
      await progress.reachedEarlier(db, key, { position, now })
      return
    }
    const step = previous ? position - previous.position : position
    const credit = Math.max(0, Math.min(step, MAX_CREDIT_SECONDS))
    await progress.report(db, key, { position, at, credit, total: Math.floor(report.reportedTotal), now })
  })
}

/** the student's row for one video, if they began it */
export const watchOf = (ctx: Context, key: progress.WatchKey): Promise<progress.LectureWatch | undefined> => progress.find(ctx.db, key)

export function percent(furthest: number, duration: number): number {
  if (duration <= 0) return 0
  if (furthest >= duration * FINISHED_SHARE) return 100
  return Math.round((furthest / duration) * 10000) / 100
}

export function isFinished(furthest: number, duration: number): boolean {
  return duration > 0 && furthest >= duration * FINISHED_SHARE
}

/** the student's rows for the lectures' own videos, by lecture id */
export async function lectureWatches(ctx: Context, userId: number, lectureIds: number[]): Promise<Map<number, progress.LectureWatch>> {
  const result = new Map<number, progress.LectureWatch>()
  if (lectureIds.length === 0) return result
  for (const row of await progress.lectureWatches(ctx.db, userId, lectureIds)) result.set(row.lecture_id, row)
  return result
}

/**
 * course progress in percent: the mean progress of the course's lectures that have a video,
 * given in lecture order with how far the student got in each
 */
export function meanProgress<T extends { duration: number }>(lectures: readonly T[], furthestOf: (lecture: T) => number): number {
  if (lectures.length === 0) return 0
  let total = 0
  for (const lecture of lectures) total += percent(furthestOf(lecture), lecture.duration)
  return Math.round((total / lectures.length) * 100) / 100
}

/** the courses' progress in percent (meanProgress), by course id */
export async function courseProgress(ctx: Context, userId: number, courseIds: number[]): Promise<Map<number, number>> {
  const result = new Map<number, number>()
  if (courseIds.length === 0) return result
  const byCourse = new Map<number, { furthest: number; duration: number }[]>()
  for (const row of await progress.videoLectures(ctx.db, userId, courseIds)) {
    const lectures = byCourse.get(row.course_id)
    if (lectures) lectures.push(row)
    else byCourse.set(row.course_id, [row])
  }
  for (const id of courseIds) result.set(id, meanProgress(byCourse.get(id) ?? [], (lecture) => lecture.furthest))
  return result
}
