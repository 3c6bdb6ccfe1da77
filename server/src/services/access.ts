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

export async function requireEnrolment(ctx: Context, userId: number, courseId: number): Promise<enrolments.EnrolmentRow> {
  return (await enrolments.find(ctx.db, userId, courseId)) ?? refuse('您尚未报名该课程')
}

export async function requireLecture(ctx: Context, courseId: number, lectureId: number): Promise<courses.LectureRow> {
  return (await courses.lecture(ctx.db, courseId, lectureId)) ?? refuse('课节不存在')
}

export async function requireMaterial(ctx: Context, lectureId: number, informationId: number): Promise<courses.MaterialRow> {
  return (await courses.material(ctx.db, lectureId, informationId)) ?? refuse('资料不存在')
}

export interface Unlocks {
  /** homework handed in for the lecture */
  homework: boolean
  /** a test paper handed in */
  paper: boolean
  /** the gate of type 0 materials is open */
  workGate: boolean
  /** the gate of type 1 materials is open */
  paperGate: boolean
}

type Asks = Pick<courses.LectureRow, 'is_upload_work' | 'is_upload'>

/**
 * Type 0 materials open with the homework and type 1 with the test paper, each as far as the
 * lecture asks for it: where it asks for only one of the two, that one opens both gates, so no
 * material waits for a hand-in the lecture never takes; where it asks for neither, all are open.
 */
export function gatesOf(lecture: Asks, handedIn: { homework: boolean; paper: boolean }): Unlocks {
  const takesWork = lecture.is_upload_work === 1
  const takesPaper = lecture.is_upload === 1
  const only = takesWork ? handedIn.homework : takesPaper ? handedIn.paper : true
  return {
    ...handedIn,
    workGate: takesWork ? handedIn.homework : only,
    paperGate: takesPaper ? handedIn.paper : only,
  }
}

export async function unlocksFor(ctx: Context, userId: number, lecture: courses.LectureRow): Promise<Unlocks> {
  const types = await homework.typesHandedIn(ctx.db, userId, lecture.id)
  return gatesOf(lecture, { homework: types.some((type) => type === 0), paper: types.some((type) => type !== 0) })
}

export function isOpen(material: courses.MaterialRow, unlocks: Unlocks): boolean {
  if (material.information_type === 0) return unlocks.workGate
  if (material.information_type === 1) return unlocks.paperGate
  return true
}

/** the material, refused while its gate is closed */
export async function requireOpenMaterial(
  ctx: Context,
  userId: number,
  lecture: courses.LectureRow,
  informationId: number,
): Promise<courses.MaterialRow> {
  const material = await requireMaterial(ctx, lecture.id, informationId)
  if (!isOpen(material, await unlocksFor(ctx, userId, lecture))) refuse(lockedMessage(lecture, material.information_type))
  return material
}

/** names the hand-in that opens the gate, as the lecture asks for it */
function lockedMessage(lecture: Asks, type: number): string {
  const byPaper = type === 0 ? lecture.is_upload_work !== 1 : lecture.is_upload === 1
  return byPaper ? '上传试卷后解锁' : '上传作业后解锁'
}

/** true when the path is a picture this student uploaded */
export function ownsUpload(ctx: Context, userId: number, path: string): Promise<boolean> {
  return uploads.isOwnedBy(ctx.db, userId, path)
}

/** true when every path is a picture this student uploaded */
export async function ownsEvery(ctx: Context, userId: number, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await ownsUpload(ctx, userId, path))) return false
  return true
}

/** how long a handed-out media address stays good: a whole viewing, with time to spare */
export const MEDIA_ADDRESS_MS = 24 * 3600_000

/** signs the media paths handed to the student for one of their courses */
export function mediaSigner(ctx: Context, userId: number, courseId: number): (path: string) => string {
  const grant = { userId, courseId, expires: expiryFor(ctx.now(), MEDIA_ADDRESS_MS) }
  return (path) => signMediaPath(ctx.mediaKey, path, grant)
}
