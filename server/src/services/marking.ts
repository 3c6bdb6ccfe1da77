import { readFile } from 'node:fs/promises'
import type { Context } from '../context.ts'
import * as homework from '../db/queries/homework.ts'
import { moment } from '../lib/dates.ts'
import { ApiError } from '../lib/envelope.ts'
import { storePicture } from './pictures.ts'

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

export async function listSubmissions(ctx: MarkingContext, all: boolean): Promise<SubmissionLine[]> {
  return (await homework.submissions(ctx.db, all)).map((row) => ({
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

/** the teacher is about to replace a decision the student may have seen already */
export class ReviewedAlready extends ApiError {}

const reviewed: Record<number, string> = { 1: '已批改', 2: '已退回' }

/**
 * A submission marked or sent back keeps that decision unless the teacher says to replace it:
 * marking the wrong number, or twice from two terminals, would otherwise overwrite a marking
 * without a word.
 */
async function assertReviewable(ctx: MarkingContext, id: number, replace: boolean): Promise<void> {
  const status = await homework.statusOf(ctx.db, id, { forUpdate: true })
  if (status === undefined) throw new ApiError(`没有编号为 ${id} 的作业`)
  if (status in reviewed && !replace) throw new ReviewedAlready(`作业 #${id} ${reviewed[status]}`)
}

/**
 * status 1: the annotated photos (local files, copied into the uploads) and the remark. A
 * remark alone marks the photos as they were handed in: the student sees those with it, not an
 * empty page of annotations.
 */
export async function markSubmission(
  ctx: MarkingContext,
  id: number,
  comment: string,
  imageFiles: string[],
  options: { replace?: boolean } = {},
): Promise<string[]> {
  await assertReviewable(ctx, id, options.replace === true)
  if (!comment.trim() && imageFiles.length === 0) throw new ApiError('批改需要评语或批注图片')
  const pictures = await Promise.all(imageFiles.map((file) => readFile(file)))
  // the check, the pictures' rows and the marking together: two terminals marking the same
  // submission cannot both pass the check
  return ctx.db.transaction(async (db) => {
    const inside = { ...ctx, db }
    await assertReviewable(inside, id, options.replace === true)
    const images: string[] = []
    for (const bytes of pictures) images.push(await storePicture(inside, bytes, null))
    const shown = images.length > 0 ? images : (JSON.parse((await homework.imagesOf(db, id)) ?? '[]') as string[])
    await homework.mark(db, id, { commentImages: JSON.stringify(shown), comment: comment.trim(), at: ctx.now() })
    return images
  })
}

/** status 2: sent back to the student with the reason */
export async function returnSubmission(ctx: MarkingContext, id: number, reason: string, options: { replace?: boolean } = {}): Promise<void> {
  if (!reason.trim()) throw new ApiError('退回需要写明原因')
  await ctx.db.transaction(async (db) => {
    await assertReviewable({ ...ctx, db }, id, options.replace === true)
    await homework.sendBack(db, id, reason.trim(), ctx.now())
  })
}
