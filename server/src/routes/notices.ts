import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { AgreementQuery, NoticeQuery, PageBody } from '../schemas/requests.ts'
import { agreement, noticePage, readNotice, unreadCount } from '../services/notices.ts'

export function registerNoticeRoutes(app: Api, ctx: Context): void {
  app.post('/api/index/userNotice', { schema: { body: PageBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(noticePage(ctx, userId, request.body))
  })

  app.get('/api/index/noticeDetail', { schema: { querystring: NoticeQuery } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(readNotice(ctx, userId, request.query.notice_id))
  })

  app.get('/api/index/getUnreadCount', async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok({ unread_count: unreadCount(ctx, userId) })
  })

  // Open to everyone: the login screens link to the agreements before anyone has signed in.
  app.get('/api/index/agreement', { schema: { querystring: AgreementQuery } }, async (request) => ok(agreement(ctx, request.query.id)))
}
