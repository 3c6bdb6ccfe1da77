/*
 * Binds the two schedule endpoints, the days with lessons and the lessons of one day, to services
 * that work for the user named by the request's session.
 */
import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { lessonDays, lessonsOn } from '../services/schedule.ts'

export function registerScheduleRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.getScheduleCalendar, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await lessonDays(ctx, userId))
  })

  serve(app, endpoints.getSchedule, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // The query goes in a second time for its paging fields, page and limit.
    return ok(await lessonsOn(ctx, userId, request.query.date, request.query))
  })
}
