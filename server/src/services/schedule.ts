/*
 * Lists a student's lesson days and pages through the lessons of one day. The count and the page
 * take the same student and date, so the total describes the list the rows come from.
 */
import type { Context } from '../context.ts'
import * as lessons from '../db/queries/lessons.ts'
import type { PageAt } from '../db/queries/paging.ts'
import { isCalendarDay } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import type { PageOf, ScheduleEntry } from '../schemas/records.ts'
import { pageOf } from './paging.ts'

// Only the lessons of courses the student is enrolled in.

export function lessonDays(ctx: Context, userId: number): Promise<string[]> {
  return lessons.days(ctx.db, userId)
}

export async function lessonsOn(ctx: Context, userId: number, date: string, at: PageAt): Promise<PageOf<ScheduleEntry>> {
  // Refused before any query, so both queries below can rely on a real calendar day.
  if (!isCalendarDay(date)) refuse('日期不正确')
  const total = await lessons.countOn(ctx.db, userId, date)
  // Here id is the course's; the lesson's own id goes out as schedule_id.
  const data = (await lessons.pageOn(ctx.db, userId, date, at)).map((row) => ({
    id: row.course_id,
    schedule_id: row.id,
    course_name: row.name,
    course_image: row.image,
    study_time: `${row.start_time}-${row.end_time}`,
    date: row.lesson_date,
  }))
  return pageOf(at, total, data)
}
