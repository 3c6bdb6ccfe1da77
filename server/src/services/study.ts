import type { Context } from '../context.ts'
import * as enrolments from '../db/queries/enrolments.ts'
import * as homework from '../db/queries/homework.ts'
import * as progress from '../db/queries/progress.ts'
import { refuse } from '../lib/envelope.ts'
import type { HomeworkComment, MaterialDetail } from '../schemas/records.ts'
import { isVideoFile, mediaSigner, ownsEvery, requireEnrolment, requireLecture, requireOpenMaterial, unlocksFor } from './access.ts'
import { mediaSize } from './media-sizes.ts'
import { recordWatch, watchOf } from './progress.ts'
import { toHomeworkComment, toMaterialDetail } from './records.ts'

// Studying a lecture: opening it and its materials, watch reports, handing in homework and
// reading the teacher's marking.

const MAX_HOMEWORK_IMAGES = 20

interface LectureVisit {
  courseId: number
  lectureId: number
  /** the study material opened, if any */
  informationId?: number | null
}

interface WatchReport {
  courseId: number
  lectureId: number
  /** the playback position, seconds */
  position: number
  /** the length the app knows, seconds */
  reportedTotal?: number | null
  /** when the device reached the position, ms by its clock */
  reportedAt?: number | null
}

/** The lecture last opened becomes the course's current chapter. */
export async function recordVisit(ctx: Context, userId: number, visit: LectureVisit): Promise<void> {
  const enrolment = await requireEnrolment(ctx, userId, visit.courseId)
  const lecture = await requireLecture(ctx, visit.courseId, visit.lectureId)
  if (visit.informationId) await requireOpenMaterial(ctx, userId, lecture, visit.informationId)
  await ctx.db.transaction(async (db) => {
    if (visit.informationId) await progress.visitMaterial(db, userId, visit.informationId, ctx.now())
    await enrolments.setCurrentLecture(db, enrolment.id, visit.lectureId)
  })
}

/** a watch report of the lecture's own video */
export async function reportLectureWatch(ctx: Context, userId: number, report: WatchReport): Promise<void> {
  await requireEnrolment(ctx, userId, report.courseId)
  const lecture = await requireLecture(ctx, report.courseId, report.lectureId)
  if (!lecture.video_url || lecture.duration <= 0) refuse('该课节没有视频')
  await recordWatch(ctx, userId, lecture.id, 0, {
    position: report.position,
    duration: lecture.duration,
    reportedTotal: report.reportedTotal ?? 0,
    reportedAt: report.reportedAt,
  })
}

/** the detail of a study material whose gate is open */
export async function materialDetail(
  ctx: Context,
  userId: number,
  courseId: number,
  lectureId: number,
  informationId: number,
): Promise<MaterialDetail> {
  await requireEnrolment(ctx, userId, courseId)
  const lecture = await requireLecture(ctx, courseId, lectureId)
  const material = await requireOpenMaterial(ctx, userId, lecture, informationId)
  const watch = await watchOf(ctx, { user_id: userId, lecture_id: lectureId, information_id: material.id })
  const detail = toMaterialDetail(material, await unlocksFor(ctx, userId, lecture), mediaSize(ctx.config.mediaDir, material.information_file), watch)
  return { ...detail, information_file: mediaSigner(ctx, userId, courseId)(detail.information_file) }
}

/** a watch report of a study material's explanation video */
export async function reportMaterialWatch(ctx: Context, userId: number, informationId: number, report: WatchReport): Promise<void> {
  await requireEnrolment(ctx, userId, report.courseId)
  const lecture = await requireLecture(ctx, report.courseId, report.lectureId)
  const material = await requireOpenMaterial(ctx, userId, lecture, informationId)
  if (!isVideoFile(material.information_file) || material.duration <= 0) refuse('该资料没有视频')
  await recordWatch(ctx, userId, report.lectureId, material.id, {
    position: report.position,
    duration: material.duration,
    reportedTotal: report.reportedTotal ?? 0,
    reportedAt: report.reportedAt,
  })
}

/** Hands in homework (type 0) or a test paper (type 1); answers the submission's id. */
export async function submitHomework(
  ctx: Context,
  userId: number,
  submission: { courseId: number; lectureId: number; homeworkType: 0 | 1; content: string; images: string[] },
): Promise<number> {
  const { courseId, lectureId, homeworkType, images } = submission
  await requireEnrolment(ctx, userId, courseId)
  const lecture = await requireLecture(ctx, courseId, lectureId)
  if (homeworkType === 0 && !lecture.is_upload_work) refuse('本课节无需上传作业')
  if (homeworkType === 1 && !lecture.is_upload) refuse('本课节无需上传试卷')
  if (images.length === 0) refuse('请上传图片')
  if (images.length > MAX_HOMEWORK_IMAGES) refuse(`最多上传${MAX_HOMEWORK_IMAGES}张图片`)
  if (!(await ownsEvery(ctx, userId, images))) refuse('图片无效，请重新上传')
  return homework.insert(ctx.db, {
    user_id: userId,
    course_id: courseId,
    lecture_id: lectureId,
    homework_type: homeworkType,
    content: submission.content.trim(),
    images: JSON.stringify(images),
    status: 0,
    comment_images: '[]',
    comment_content: '',
    reject_reason: '',
    created_at: ctx.now(),
    reviewed_at: null,
  })
}

/** one of the student's submissions with the teacher's marking */
export async function homeworkComment(ctx: Context, userId: number, homeworkId: number): Promise<HomeworkComment> {
  const row = (await homework.ofStudent(ctx.db, userId, homeworkId)) ?? refuse('作业不存在')
  return toHomeworkComment(row, ctx.config.timeZone)
}
