/*
 * Binds the notice endpoints to their services: each handler that needs a student resolves the
 * user from the request headers, passes that id to the service and wraps the result in the success
 * envelope.
 */
import { serve, type Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { agreement, noticePage, readNotice, unreadCount } from '../services/notices.ts'

export function registerNoticeRoutes(app: Api, ctx: Context): void {
  serve(app, endpoints.userNotice, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await noticePage(ctx, userId, request.body))
  })

  serve(app, endpoints.noticeDetail, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // Besides returning the text, this marks the notice read for the user, so the GET changes the
    // unread count.
    return ok(await readNotice(ctx, userId, request.query.notice_id))
  })

  serve(app, endpoints.getUnreadCount, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok({ unread_count: await unreadCount(ctx, userId) })
  })

  // Open to everyone: the login screens link to the agreements before anyone has signed in.
  serve(app, endpoints.agreement, async (request) => ok(await agreement(ctx, request.query.id)))
}
