import type { Context } from '../context.ts'
import * as agreements from '../db/queries/agreements.ts'
import * as notices from '../db/queries/notices.ts'
import type { PageAt } from '../db/queries/prepared.ts'
import { moment } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import type { Agreement, Notice, NoticeDetail, PageOf } from '../schemas/records.ts'
import { pageOf } from './paging.ts'

// The provider's notices, read per student, and the agreement texts.

export function noticePage(ctx: Context, userId: number, at: PageAt): PageOf<Notice> {
  const now = ctx.now()
  const total = notices.countPublished(ctx.db, now)
  const data = notices.pagePublished(ctx.db, userId, now, at).map(
    (row): Notice => ({
    id: row.id,
    title: row.title,
    // the list shows one plain line; the markup is for the detail
    content: row.summary,
    is_read: row.is_read ? 1 : 0,
    create_time_text: moment(row.published_at, ctx.config.timeZone),
  }),
  )
  return pageOf(at, total, data)
}

/** Reading the detail is what marks a notice read. */
export function readNotice(ctx: Context, userId: number, noticeId: number): NoticeDetail {
  const row = notices.published(ctx.db, noticeId, ctx.now()) ?? refuse('通知不存在')
  notices.markRead(ctx.db, userId, row.id, ctx.now())
  return { id: row.id, title: row.title, content: row.content, create_time_text: moment(row.published_at, ctx.config.timeZone) }
}

export function unreadCount(ctx: Context, userId: number): number {
  return notices.countUnread(ctx.db, userId, ctx.now())
}

export function agreement(ctx: Context, id: number): Agreement {
  return agreements.find(ctx.db, id) ?? refuse('协议不存在')
}
