import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { isCalendarDay } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { PageOf, ScheduleEntry } from '../schemas/records.ts'
import { ScheduleQuery } from '../schemas/requests.ts'
import { paged } from '../services/paging.ts'

interface LessonRow {
  id: number
  course_id: number
  name: string
  image: string
  lesson_date: string
  start_time: string
  end_time: string
}

// Only the lessons of courses the student is enrolled in.
export function registerScheduleRoutes(app: Api, ctx: Context): void {
  app.get('/api/course/scheduleCalendar', async (request) => {
    const userId = requireUser(ctx, request.headers)
    const rows = ctx.db
      .prepare(
        `SELECT DISTINCT l.lesson_date FROM lessons l JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ?
         ORDER BY l.lesson_date`,
      )
      .all(userId) as { lesson_date: string }[]
    return ok(rows.map((row) => row.lesson_date))
  })

  app.get('/api/course/schedule', { schema: { querystring: ScheduleQuery } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { date } = request.query
    if (!isCalendarDay(date)) refuse('日期不正确')
    const page = paged(ctx, request.query, {
      count: ['SELECT COUNT(*) AS n FROM lessons l JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ? WHERE l.lesson_date = ?', userId, date],
      rows: [
        `SELECT l.id, l.course_id, c.name, c.image, l.lesson_date, l.start_time, l.end_time FROM lessons l
         JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ? JOIN courses c ON c.id = l.course_id
         WHERE l.lesson_date = ? ORDER BY l.start_time, l.id`,
        userId,
        date,
      ],
    })
    const data: ScheduleEntry[] = (page.data as LessonRow[]).map((row) => ({
      id: row.course_id,
      schedule_id: row.id,
      course_name: row.name,
      course_image: row.image,
      study_time: `${row.start_time}-${row.end_time}`,
      date: row.lesson_date,
    }))
    const reply: PageOf<ScheduleEntry> = { ...page, data }
    return ok(reply)
  })
}
