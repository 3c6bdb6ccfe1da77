/*
 * Connects the study endpoints to the study service. Each handler first resolves the user from the
 * request headers, then renames the body's snake_case fields for the service call and wraps the
 * outcome in an envelope. The rules on enrolment, locks and watch time are not decided here, and
 * the user id comes from the session, not from the body.
 */
import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { splitPaths } from '../lib/text.ts'
import { endpoints } from '../schemas/endpoints.ts'
import {
  homeworkComment,
  materialDetail,
  recordVisit,
  reportLectureWatch,
  reportMaterialWatch,
  submitHomework,
} from '../services/study.ts'

export function registerStudyRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.addUserCourseLecture, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id } = request.body
    await recordVisit(ctx, userId, { courseId: course_id, lectureId: lecture_id, informationId: information_id })
    return ok(null, '已记录')
  })

  serve(app, endpoints.updateUserCourseLecture, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id, watch_duration, total_duration, update_time } = request.body
    // A missing, null or 0 id passes as a lecture report. A material's report is turned away here
    // because the call below has no place for its id and would book it on the lecture.
    if (information_id) refuse('资料视频的观看记录请通过 homeworkInformation 上报')
    await reportLectureWatch(ctx, userId, {
      courseId: course_id,
      lectureId: lecture_id,
      position: watch_duration,
      reportedTotal: total_duration,
      reportedAt: update_time,
    })
    return ok(null, '已记录')
  })

  // Two requests share this path: the detail of a study material, and (with watch_duration)
  // the watch report of its explanation video.
  serve(app, endpoints.homeworkInformation, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id, watch_duration, total_duration, update_time } = request.body
    // Compared with undefined and not tested for truth, because 0 is a valid position: a report
    // from the very start must not be answered as a detail request.
    if (watch_duration === undefined) return ok(await materialDetail(ctx, userId, course_id, lecture_id, information_id))
    await reportMaterialWatch(ctx, userId, information_id, {
      courseId: course_id,
      lectureId: lecture_id,
      position: watch_duration,
      reportedTotal: total_duration,
      reportedAt: update_time,
    })
    return ok(null, '已记录')
  })

  serve(app, endpoints.uploadHomework, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // Any value other than 0 counts as a test paper. The result goes to the service and also picks
    // the message, so the two cannot disagree.
    const homeworkType = request.body.homework_type === 0 ? 0 : 1
    const id = await submitHomework(ctx, userId, {
      courseId: request.body.course_id,
      lectureId: request.body.lecture_id,
      homeworkType,
      content: request.body.content ?? '',
      images: splitPaths(request.body.images),
    })
    return ok({ id }, homeworkType === 0 ? '作业提交成功' : '试卷提交成功')
  })

  serve(app, endpoints.homeworkComment, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // The user id goes along with the submission's id so that the service can tell the student's
    // own work from another's.
    return ok(await homeworkComment(ctx, userId, request.body.homework_id))
  })
}
