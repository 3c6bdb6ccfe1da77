import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'
import { DISK_FULL_MESSAGE, isDiskFull } from '../lib/disk-full.ts'
import { freeBytes } from '../lib/disk-space.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import type { UploadResult } from '../schemas/records.ts'
import { storePictureStream } from '../services/pictures.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** the window over which a student's pictures are counted */
export const UPLOAD_WINDOW_MS = 10 * 60_000
/** the app uploads one picture after another; a few at once leaves room for a retry */
const MAX_AT_ONCE = 3
/** the window over which a student's bytes are counted */
export const UPLOAD_BYTES_WINDOW_MS = 24 * 3600_000

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))}MB`

export function registerUploadRoutes(app: Api, ctx: Context): void {
  // uploads still arriving, per student: counted with the stored ones, so a burst in parallel
  // cannot slip past the limit before any of it is stored
  const arriving = new Map<number, number>()

  serve(app, endpoints.upload, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    if (!request.isMultipart()) refuse('请以表单方式上传文件')
    // What is left is kept for the writes that cannot wait: a login, a watch report. Looked at
    // before the counts below, which must be taken and raised in one step.
    const free = await (ctx.freeSpace ?? (() => freeBytes(ctx.uploadsDir)))().catch(() => Infinity)
    if (free < ctx.config.freeSpaceFloor) refuse('服务器存储空间不足，暂时无法上传图片，请稍后再试')
    const inFlight = arriving.get(userId) ?? 0
    if (inFlight >= MAX_AT_ONCE) refuse('图片正在上传，请等上一张上传完成后再试')
    // counted before the stored uploads are read, so uploads arriving together see each other
    arriving.set(userId, inFlight + 1)
    try {
      const limit = ctx.config.uploadLimit
      if ((await uploads.countSince(ctx.db, userId, ctx.now() - UPLOAD_WINDOW_MS)) + inFlight >= limit) {
        refuse(`上传过于频繁：10分钟内最多上传${limit}张图片，请稍后再试`)
      }
      const quota = ctx.config.uploadBytesPerDay
      const usedToday = () => uploads.bytesSince(ctx.db, userId, ctx.now() - UPLOAD_BYTES_WINDOW_MS)
      const quotaRefusal = `今日上传已达上限（${megabytes(quota)}），请明天再试`
      if ((await usedToday()) >= quota) refuse(quotaRefusal)
      let part
      try {
        part = await request.file()
      } catch (error) {
        // a multipart type without a boundary, or a body that is not one
        if ((error as { statusCode?: number }).statusCode === undefined) refuse('请以表单方式上传文件')
        throw error
      }
      if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
      const fits = async (size: number) => (await usedToday()) + size <= quota
      const url = await storePictureStream(ctx, part.file, userId, () => part.file.truncated, undefined, request.raw, fits).catch(
        // answered as a refusal: a device's upload facility may hide the text of an error status
        (error: unknown) => (isDiskFull(error) ? refuse(DISK_FULL_MESSAGE) : Promise.reject(error)),
      )
      if (url === undefined) refuse(quotaRefusal)
      const reply: UploadResult = { url, fullurl: `${request.protocol}://${request.host}${url}` }
      return ok(reply, '上传成功')
    } finally {
      const left = (arriving.get(userId) ?? 1) - 1
      if (left > 0) arriving.set(userId, left)
      else arriving.delete(userId)
    }
  })
}
