import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { splitPaths } from '../lib/text.ts'
import type { HomeworkComment } from '../schemas/records.ts'
import { HomeworkCommentBody, MaterialBody, UploadHomeworkBody, VisitBody, WatchReportBody } from '../schemas/requests.ts'
import {
  isVideoFile,
  ownsUpload,
  requireEnrolment,
  requireLecture,
  requireOpenMaterial,
  unlocksFor,
} from '../services/access.ts'
import { recordWatch } from '../services/progress.ts'
import { toHomeworkComment, toMaterialDetail } from '../services/records.ts'
import type { HomeworkRow } from '../services/rows.ts'

const MAX_HOMEWORK_IMAGES = 20

export function registerStudyRoutes(app: Api, ctx: Context): void {
  const tz = ctx.config.timeZone

  // The lecture last opened becomes the course's current chapter.
  app.post('/api/course/addUserCourseLecture', { schema: { body: VisitBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id } = request.body
    const enrolment = requireEnrolment(ctx, userId, course_id)
    requireLecture(ctx, course_id, lecture_id)
    ctx.db.transaction(() => {
      if (information_id) {
        requireOpenMaterial(ctx, userId, lecture_id, information_id)
        ctx.db
          .prepare('INSERT INTO material_visits (user_id, information_id, visited_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET visited_at = excluded.visited_at')
          .run(userId, information_id, ctx.now())
      }
      ctx.db.prepare('UPDATE enrolments SET current_lecture_id = ? WHERE id = ?').run(lecture_id, enrolment.id)
    })()
    return ok(null, '已记录')
  })

  app.post('/api/course/updateUserCourseLecture', { schema: { body: WatchReportBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id, watch_duration, total_duration } = request.body
    if (information_id) refuse('资料视频的观看记录请通过 homeworkInformation 上报')
    requireEnrolment(ctx, userId, course_id)
    const lecture = requireLecture(ctx, course_id, lecture_id)
    if (!lecture.video_url || lecture.duration <= 0) refuse('该课节没有视频')
    recordWatch(ctx, userId, lecture.id, 0, { position: watch_duration, duration: lecture.duration, reportedTotal: total_duration ?? 0 })
    return ok(null, '已记录')
  })

  // Two requests share this path: the detail of a study material, and (with watch_duration)
  // the watch report of its explanation video.
  app.post('/api/course/homeworkInformation', { schema: { body: MaterialBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { course_id, lecture_id, information_id, watch_duration, total_duration } = request.body
    requireEnrolment(ctx, userId, course_id)
    requireLecture(ctx, course_id, lecture_id)
    const material = requireOpenMaterial(ctx, userId, lecture_id, information_id)
    if (watch_duration === undefined) {
      return ok(toMaterialDetail(material, unlocksFor(ctx, userId, lecture_id)))
    }
    if (!isVideoFile(material.information_file) || material.duration <= 0) refuse('该资料没有视频')
    recordWatch(ctx, userId, lecture_id, material.id, {
      position: watch_duration,
      duration: material.duration,
      reportedTotal: total_duration ?? 0,
    })
    return ok(null, '已记录')
  })

  app.post('/api/course/uploadHomework', { schema: { body: UploadHomeworkBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { course_id, lecture_id } = request.body
    const homeworkType = request.body.homework_type === 0 ? 0 : 1
    requireEnrolment(ctx, userId, course_id)
    const lecture = requireLecture(ctx, course_id, lecture_id)
    if (homeworkType === 0 && !lecture.is_upload_work) refuse('本课节无需上传作业')
    if (homeworkType === 1 && !lecture.is_upload) refuse('本课节无需上传试卷')
    const images = splitPaths(request.body.images)
    if (images.length === 0) refuse('请上传图片')
    if (images.length > MAX_HOMEWORK_IMAGES) refuse(`最多上传${MAX_HOMEWORK_IMAGES}张图片`)
    if (!images.every((path) => ownsUpload(ctx, userId, path))) refuse('图片无效，请重新上传')
    const result = ctx.db
      .prepare(
        'INSERT INTO homework (user_id, course_id, lecture_id, homework_type, content, images, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
      )
      .run(userId, course_id, lecture_id, homeworkType, (request.body.content ?? '').trim(), JSON.stringify(images), ctx.now())
    return ok({ id: Number(result.lastInsertRowid) }, homeworkType === 0 ? '作业提交成功' : '试卷提交成功')
  })

  app.post('/api/course/homeworkComment', { schema: { body: HomeworkCommentBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const row = ctx.db.prepare('SELECT * FROM homework WHERE id = ? AND user_id = ?').get(request.body.homework_id, userId) as
      | HomeworkRow
      | undefined
    if (!row) refuse('作业不存在')
    const reply: HomeworkComment = toHomeworkComment(row, tz)
    return ok(reply)
  })
}
