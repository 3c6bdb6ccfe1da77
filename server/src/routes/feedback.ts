import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { splitPaths } from '../lib/text.ts'
import { FeedbackBody } from '../schemas/requests.ts'
import { submitFeedback } from '../services/feedback.ts'

export function registerFeedbackRoutes(app: Api, ctx: Context): void {
  app.post('/api/index/feedback', { schema: { body: FeedbackBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    submitFeedback(ctx, userId, {
      description: request.body.desc.trim(),
      contact: request.body.contact_info.trim(),
      images: splitPaths(request.body.images),
    })
    return ok(null, '感谢您的反馈，我们会尽快处理')
  })
}
