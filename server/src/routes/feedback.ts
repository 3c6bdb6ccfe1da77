/*
 * Registers the feedback endpoint, which resolves the user, tidies the text fields, splits the
 * images text into a list and hands all of it to submitFeedback.
 */
import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { splitPaths } from '../lib/text.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { submitFeedback } from '../services/feedback.ts'

export function registerFeedbackRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.feedback, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // A text of spaces that passes the schema reaches the service as an empty string.
    await submitFeedback(ctx, userId, {
      description: request.body.desc.trim(),
      contact: request.body.contact_info.trim(),
      images: splitPaths(request.body.images),
    })
    return ok(null, '感谢您的反馈，我们会尽快处理')
  })
}
