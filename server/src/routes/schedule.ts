import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { ScheduleQuery } from '../schemas/requests.ts'
import { lessonDays, lessonsOn } from '../services/schedule.ts'

export function registerScheduleRoutes(app: Api, ctx: Context): void {
  app.get('/api/course/scheduleCalendar', async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(lessonDays(ctx, userId))
  })

  app.get('/api/course/schedule', { schema: { querystring: ScheduleQuery } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(lessonsOn(ctx, userId, request.query.date, request.query))
  })
}
