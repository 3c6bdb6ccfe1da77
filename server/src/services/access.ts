import type { Context } from '../context.ts'
import * as courses from '../db/queries/courses.ts'
import * as enrolments from '../db/queries/enrolments.ts'
import * as homework from '../db/queries/homework.ts'
import * as uploads from '../db/queries/uploads.ts'
import { refuse } from '../lib/envelope.ts'
import { expiryFor, signMediaPath } from '../lib/media-signature.ts'

// What a student may see: only the courses they are enrolled in, and of a lecture's study
// materials those whose gate their uploads have opened.

const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov', '.mkv', '.flv', '.wmv']

export function isVideoFile(path: string): boolean {
  const lower = path.toLowerCase()
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending))
}

export function requireEnrolment(ctx: Context, userId: number, courseId: number): enrolments.EnrolmentRow {
  return enrolments.find(ctx.db, userId, courseId) ?? refuse('您尚未报名该课程')
}

export function requireLecture(ctx: Context, courseId: number, lectureId: number): courses.LectureRow {
  return courses.lecture(ctx.db, courseId, lectureId) ?? refuse('课节不存在')
}

export function requireMaterial(ctx: Context, lectureId: number, informationId: number): courses.MaterialRow {
  return courses.material(ctx.db, lectureId, informationId) ?? refuse('资料不存在')
}

export interface Unlocks {
  /** homework handed in for the lecture: opens type 0 materials */
  homework: boolean
  /** a test paper handed in: opens type 1 materials */
  paper: boolean
}

export function unlocksFor(ctx: Context, userId: number, lectureId: number): Unlocks {
  const types = homework.typesHandedIn(ctx.db, userId, lectureId)
  return { homework: types.some((type) => type === 0), paper: types.some((type) => type !== 0) }
}

export function isOpen(material: courses.MaterialRow, unlocks: Unlocks): boolean {
  if (material.information_type === 0) return unlocks.homework
  if (material.information_type === 1) return unlocks.paper
  return true
}

/** the material, refused while its gate is closed */
export function requireOpenMaterial(ctx: Context, userId: number, lectureId: number, informationId: number): courses.MaterialRow {
  const material = requireMaterial(ctx, lectureId, informationId)
  if (!isOpen(material, unlocksFor(ctx, userId, lectureId))) {
    refuse(material.information_type === 0 ? '上传作业后解锁' : '上传试卷后解锁')
  }
  return material
}

/** true when the path is a picture this student uploaded */
export function ownsUpload(ctx: Context, userId: number, path: string): boolean {
  return uploads.isOwnedBy(ctx.db, userId, path)
}

/** how long a handed-out media address stays good: a whole viewing, with time to spare */
export const MEDIA_ADDRESS_MS = 24 * 3600_000

/** signs the media paths handed to the student for one of their courses */
export function mediaSigner(ctx: Context, userId: number, courseId: number): (path: string) => string {
  const grant = { userId, courseId, expires: expiryFor(ctx.now(), MEDIA_ADDRESS_MS) }
  return (path) => signMediaPath(ctx.mediaKey, path, grant)
}
