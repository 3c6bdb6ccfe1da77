import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { MOBILE, splitPaths } from '../lib/text.ts'
import { FeedbackBody } from '../schemas/requests.ts'
import { ownsUpload } from '../services/access.ts'

const MAX_IMAGES = 9

export function registerFeedbackRoutes(app: Api, ctx: Context): void {
  app.post('/api/index/feedback', { schema: { body: FeedbackBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const description = request.body.desc.trim()
    const contact = request.body.contact_info.trim()
    if (!description) refuse('请输入反馈建议')
    if (!MOBILE.test(contact)) refuse('请输入正确格式的手机号码')
    const images = splitPaths(request.body.images)
    if (images.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`)
    if (!images.every((path) => ownsUpload(ctx, userId, path))) refuse('图片无效，请重新上传')
    ctx.db
      .prepare('INSERT INTO feedback (user_id, description, contact_info, images, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, description, contact, JSON.stringify(images), ctx.now())
    return ok(null, '感谢您的反馈，我们会尽快处理')
  })
}
