/*
 * Registers the course endpoints on the API. Each handler first resolves the caller from the
 * request headers, so no service runs for a request that this step rejects, then passes the user
 * and the body fields on. Pinning and the two detail calls wrap their result with ok, while the
 * list takes a prepared reply and sends its body directly.
 */
import { serve, type Api } from '../api.ts'
import { requireUser, requireUserWithListMarks } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { varyOnEncoding } from '../lib/reply-compression.ts'
import { courseListReply } from '../services/course-list-replies.ts'
import { chapterDetail, courseDetail, setPin } from '../services/courses.ts'

export function registerCourseRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.myCourse, async (request, reply) => {
    const session = await requireUserWithListMarks(ctx, request.headers)
    const ready = await courseListReply(ctx, session, request.body)
    // the same headers, in the same order, as the API's compression gives a reply it makes
    reply.type('application/json; charset=utf-8')
    const { body, encoding } = ready.formFor(request.headers['accept-encoding'])
    // Without an encoding the body goes out plain, and neither header is set here.
    if (encoding) {
      varyOnEncoding(reply)
      reply.header('content-encoding', encoding)
    }
    return reply.send(body)
  })

  serve(app, endpoints.topCourse, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // 1 pins and any other accepted value unpins; the same flag picks the message.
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
