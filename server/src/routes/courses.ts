import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { chapterDetail, courseDetail, myCourses, setPin } from '../services/courses.ts'

export function registerCourseRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.myCourse, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await myCourses(ctx, userId, request.body))
  })

  serve(app, endpoints.topCourse, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    const pinned = request.body.is_top === 1
    await setPin(ctx, userId, request.body.id, pinned)
    return ok(null, pinned ? '置顶成功' : '已取消置顶')
  })

  serve(app, endpoints.courseDetail, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await courseDetail(ctx, userId, request.body.course_id))
  })

  serve(app, endpoints.chapterDetail, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await chapterDetail(ctx, userId, request.body.course_id, request.body.lecture_id))
  })
}
