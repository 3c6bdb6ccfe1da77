/*
 * Checks a student's feedback field by field and stores it, stopping at the first rule that fails,
 * so the student gets one message at a time.
 */
import type { Context } from '../context.ts'
import * as feedback from '../db/queries/feedback.ts'
import { refuse } from '../lib/envelope.ts'
import { MOBILE } from '../lib/text.ts'
import { ownsEvery } from './access.ts'

const MAX_IMAGES = 9

/** a student's suggestion, with a number to call back and their own pictures */
export async function submitFeedback(ctx: Context, userId: number, fields: { description: string; contact: string; images: string[] }): Promise<void> {
  const { description, contact, images } = fields
  if (!description) refuse('请输入反馈建议')
  if (!MOBILE.test(contact)) refuse('请输入正确格式的手机号码')
  if (images.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`)
  // Comes after the count check, so at most nine pictures are ever looked up.
  if (!(await ownsEvery(ctx, userId, images))) refuse('图片无效，请重新上传')
  await feedback.insert(ctx.db, { user_id: userId, description, contact_info: contact, images: JSON.stringify(images), created_at: ctx.now() })
}
