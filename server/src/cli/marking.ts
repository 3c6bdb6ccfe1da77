import { readFile } from 'node:fs/promises'
import type { Context } from '../context.ts'
import { moment } from '../lib/dates.ts'
import { ApiError } from '../lib/envelope.ts'
import { storePicture } from '../services/pictures.ts'

// The teacher's side of homework, for the command-line tool: list submissions, mark one with
// annotated photos and a remark, or send it back with a reason.
type MarkingContext = Pick<Context, 'db' | 'uploadsDir' | 'now' | 'config'>

export interface SubmissionLine {
  id: number
  status: number
  student: string
  course: string
  lecture: string
  kind: string
  submitted: string
  images: string[]
}

export function listSubmissions(ctx: MarkingContext, all: boolean): SubmissionLine[] {
  const rows = ctx.db
    .prepare(
      `SELECT h.id, h.status, h.homework_type, h.images, h.created_at, u.mobile, u.nickname, c.name AS course, l.title AS lecture
       FROM homework h JOIN users u ON u.id = h.user_id JOIN courses c ON c.id = h.course_id JOIN lectures l ON l.id = h.lecture_id
       ${all ? '' : 'WHERE h.status = 0'} ORDER BY h.created_at, h.id`,
    )
    .all() as { id: number; status: number; homework_type: number; images: string; created_at: number; mobile: string; nickname: string; course: string; lecture: string }[]
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    student: `${row.nickname} ${row.mobile}`,
    course: row.course,
    lecture: row.lecture,
    kind: row.homework_type === 0 ? '作业' : '试卷',
    submitted: moment(row.created_at, ctx.config.timeZone),
    images: JSON.parse(row.images) as string[],
  }))
}

function assertExists(ctx: MarkingContext, id: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM homework WHERE id = ?').get(id)) throw new ApiError(`没有编号为 ${id} 的作业`)
}

/** status 1: the annotated photos (local files, copied into the uploads) and the remark */
export async function markSubmission(ctx: MarkingContext, id: number, comment: string, imageFiles: string[]): Promise<string[]> {
  assertExists(ctx, id)
  if (!comment.trim() && imageFiles.length === 0) throw new ApiError('批改需要评语或批注图片')
  const images: string[] = []
  for (const file of imageFiles) images.push(await storePicture(ctx, await readFile(file), null))
  ctx.db
    .prepare("UPDATE homework SET status = 1, comment_images = ?, comment_content = ?, reject_reason = '', reviewed_at = ? WHERE id = ?")
    .run(JSON.stringify(images), comment.trim(), ctx.now(), id)
  return images
}

/** status 2: sent back to the student with the reason */
export function returnSubmission(ctx: MarkingContext, id: number, reason: string): void {
  assertExists(ctx, id)
  if (!reason.trim()) throw new ApiError('退回需要写明原因')
  ctx.db
    .prepare("UPDATE homework SET status = 2, reject_reason = ?, comment_images = '[]', comment_content = '', reviewed_at = ? WHERE id = ?")
    .run(reason.trim(), ctx.now(), id)
}
