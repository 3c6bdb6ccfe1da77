import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { CourseBody, LectureBody, PageBody, TopCourseBody } from '../schemas/requests.ts'
import { chapterDetail, courseDetail, myCourses, setPin } from '../services/courses.ts'

export function registerCourseRoutes(app: Api, ctx: Context): void {
  app.post('/api/course/myCourse', { schema: { body: PageBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(myCourses(ctx, userId, request.body))
  })

  app.post('/api/course/topCourse', { schema: { body: TopCourseBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const pinned = request.body.is_top === 1
    setPin(ctx, userId, request.body.id, pinned)
    return ok(null, pinned ? '置顶成功' : '已取消置顶')
  })

  app.post('/api/course/courseDetail', { schema: { body: CourseBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(courseDetail(ctx, userId, request.body.course_id))
  })

  app.post('/api/course/chapterDetail', { schema: { body: LectureBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(chapterDetail(ctx, userId, request.body.course_id, request.body.lecture_id))
  })
}
