import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { UploadResult } from '../schemas/records.ts'
import { storePicture } from '../services/pictures.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export function registerUploadRoutes(app: Api, ctx: Context): void {
  app.post('/api/common/upload', async (request) => {
    const userId = requireUser(ctx, request.headers)
    if (!request.isMultipart()) refuse('请以表单方式上传文件')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
    const url = await storePicture(ctx, await part.toBuffer(), userId)
    const reply: UploadResult = { url, fullurl: `${request.protocol}://${request.host}${url}` }
    return ok(reply, '上传成功')
  })
}
