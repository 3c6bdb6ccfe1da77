import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import type { EnrolmentRow, LectureRow, MaterialRow } from './rows.ts'

// What a student may see: only the courses they are enrolled in, and of a lecture's study
// materials those whose gate their uploads have opened.

const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov', '.mkv', '.flv', '.wmv']

export function isVideoFile(path: string): boolean {
  const lower = path.toLowerCase()
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending))
}

export function requireEnrolment(ctx: Context, userId: number, courseId: number): EnrolmentRow {
  const row = ctx.db
    .prepare('SELECT id, user_id, course_id, is_top, start_at, end_at, current_lecture_id FROM enrolments WHERE user_id = ? AND course_id = ?')
    .get(userId, courseId) as EnrolmentRow | undefined
  return row ?? refuse('您尚未报名该课程')
}

export const LECTURE_COLUMNS =
  'id, course_id, sort, title, image, is_new, video_url, duration, video_time_node, upload_mark, is_upload_work, is_upload'

export function requireLecture(ctx: Context, courseId: number, lectureId: number): LectureRow {
  const row = ctx.db.prepare(`SELECT ${LECTURE_COLUMNS} FROM lectures WHERE id = ? AND course_id = ?`).get(lectureId, courseId) as
    | LectureRow
    | undefined
  return row ?? refuse('课节不存在')
}

export const MATERIAL_COLUMNS =
  'id, lecture_id, information_type, information_title, information_file, information_image, information_content, video_time_node, duration, is_new'

export function requireMaterial(ctx: Context, lectureId: number, informationId: number): MaterialRow {
  const row = ctx.db.prepare(`SELECT ${MATERIAL_COLUMNS} FROM materials WHERE id = ? AND lecture_id = ?`).get(informationId, lectureId) as
    | MaterialRow
    | undefined
  return row ?? refuse('资料不存在')
}

export interface Unlocks {
  /** homework handed in for the lecture: opens type 0 materials */
  homework: boolean
  /** a test paper handed in: opens type 1 materials */
  paper: boolean
}

export function unlocksFor(ctx: Context, userId: number, lectureId: number): Unlocks {
  const rows = ctx.db
    .prepare('SELECT DISTINCT homework_type FROM homework WHERE user_id = ? AND lecture_id = ?')
    .all(userId, lectureId) as { homework_type: number }[]
  return { homework: rows.some((r) => r.homework_type === 0), paper: rows.some((r) => r.homework_type !== 0) }
}

export function isOpen(material: MaterialRow, unlocks: Unlocks): boolean {
  if (material.information_type === 0) return unlocks.homework
  if (material.information_type === 1) return unlocks.paper
  return true
}

/** the material, refused while its gate is closed */
export function requireOpenMaterial(ctx: Context, userId: number, lectureId: number, informationId: number): MaterialRow {
  const material = requireMaterial(ctx, lectureId, informationId)
  if (!isOpen(material, unlocksFor(ctx, userId, lectureId))) {
    refuse(material.information_type === 0 ? '上传作业后解锁' : '上传试卷后解锁')
  }
  return material
}

/** true when the path is a picture this student uploaded */
export function ownsUpload(ctx: Context, userId: number, path: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path) !== undefined
}
