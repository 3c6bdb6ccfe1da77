import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { moment } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { Agreement, Notice, NoticeDetail, PageOf } from '../schemas/records.ts'
import { AgreementQuery, NoticeQuery, PageBody } from '../schemas/requests.ts'
import { paged } from '../services/paging.ts'

interface NoticeRow {
  id: number
  title: string
  summary: string
  content: string
  published_at: number
  is_read: number
}

export function registerNoticeRoutes(app: Api, ctx: Context): void {
  const tz = ctx.config.timeZone

  app.post('/api/index/userNotice', { schema: { body: PageBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const now = ctx.now()
    const page = paged(ctx, request.body, {
      count: ['SELECT COUNT(*) AS n FROM notices WHERE published_at <= ?', now],
      rows: [
        `SELECT n.id, n.title, n.summary, n.published_at, (r.notice_id IS NOT NULL) AS is_read FROM notices n
         LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
         WHERE n.published_at <= ? ORDER BY n.published_at DESC, n.id DESC`,
        userId,
        now,
      ],
    })
    const data: Notice[] = (page.data as NoticeRow[]).map((row) => ({
      id: row.id,
      title: row.title,
      // the list shows one plain line; the markup is for the detail
      content: row.summary,
      is_read: row.is_read ? 1 : 0,
      create_time_text: moment(row.published_at, tz),
    }))
    const reply: PageOf<Notice> = { ...page, data }
    return ok(reply)
  })

  // Reading the detail is what marks a notice read.
  app.get('/api/index/noticeDetail', { schema: { querystring: NoticeQuery } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const row = ctx.db
      .prepare('SELECT id, title, content, published_at FROM notices WHERE id = ? AND published_at <= ?')
      .get(request.query.notice_id, ctx.now()) as NoticeRow | undefined
    if (!row) refuse('通知不存在')
    ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)').run(userId, row.id, ctx.now())
    const reply: NoticeDetail = { id: row.id, title: row.title, content: row.content, create_time_text: moment(row.published_at, tz) }
    return ok(reply)
  })

  app.get('/api/index/getUnreadCount', async (request) => {
    const userId = requireUser(ctx, request.headers)
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM notices n WHERE n.published_at <= ?
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
      )
      .get(ctx.now(), userId) as { n: number }
    return ok({ unread_count: row.n })
  })

  // Open to everyone: the login screens link to the agreements before anyone has signed in.
  app.get('/api/index/agreement', { schema: { querystring: AgreementQuery } }, async (request) => {
    const row = ctx.db.prepare('SELECT id, title, content FROM agreements WHERE id = ?').get(request.query.id) as Agreement | undefined
    if (!row) refuse('协议不存在')
    return ok(row)
  })
}
