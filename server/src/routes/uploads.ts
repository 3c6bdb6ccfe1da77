import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import type { UploadResult } from '../schemas/records.ts'
import { storePictureStream } from '../services/pictures.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** the window over which a student's pictures are counted */
export const UPLOAD_WINDOW_MS = 10 * 60_000
/** the app uploads one picture after another; a few at once leaves room for a retry */
const MAX_AT_ONCE = 3

export function registerUploadRoutes(app: Api, ctx: Context): void {
  // uploads still arriving, per student: counted with the stored ones, so a burst in parallel
  // cannot slip past the limit before any of it is stored
  const arriving = new Map<number, number>()

  serve(app, endpoints.upload, async (request) => {
    const userId = requireUser(ctx, request.headers)
    if (!request.isMultipart()) refuse('请以表单方式上传文件')
    const inFlight = arriving.get(userId) ?? 0
    if (inFlight >= MAX_AT_ONCE) refuse('图片正在上传，请等上一张上传完成后再试')
    const limit = ctx.config.uploadLimit
    if (uploads.countSince(ctx.db, userId, ctx.now() - UPLOAD_WINDOW_MS) + inFlight >= limit) {
      refuse(`上传过于频繁：10分钟内最多上传${limit}张图片，请稍后再试`)
    }
    arriving.set(userId, inFlight + 1)
    try {
      let part
      try {
        part = await request.file()
      } catch (error) {
        // a multipart type without a boundary, or a body that is not one
        if ((error as { statusCode?: number }).statusCode === undefined) refuse('请以表单方式上传文件')
        throw error
      }
      if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
      const url = await storePictureStream(ctx, part.file, userId, () => part.file.truncated)
      const reply: UploadResult = { url, fullurl: `${request.protocol}://${request.host}${url}` }
      return ok(reply, '上传成功')
    } finally {
      const left = (arriving.get(userId) ?? 1) - 1
      if (left > 0) arriving.set(userId, left)
      else arriving.delete(userId)
    }
  })
}
