/*
 * Serves a student's notices and the agreement texts: a page of published notices, one notice in
 * full, the unread count, and an agreement by id. Each notice query is given the context's clock,
 * so what counts as published is judged at the moment of the call. Lookups that find nothing end
 * in refuse, which does not return.
 */
import type { Context } from '../context.ts'
import * as agreements from '../db/queries/agreements.ts'
import * as notices from '../db/queries/notices.ts'
import type { PageAt } from '../db/queries/paging.ts'
import { moment } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import type { Agreement, Notice, NoticeDetail, PageOf } from '../schemas/records.ts'
import { pageOf } from './paging.ts'

// The provider's notices, read per student, and the agreement texts.

export async function noticePage(ctx: Context, userId: number, at: PageAt): Promise<PageOf<Notice>> {
  // One reading of the clock serves both queries, so the total and the rows are judged at the same
  // instant.
  const now = ctx.now()
  const total = await notices.countPublished(ctx.db, now)
  const data = (await notices.pagePublished(ctx.db, userId, now, at)).map(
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
export async function readNotice(ctx: Context, userId: number, noticeId: number): Promise<NoticeDetail> {
  const row = (await notices.published(ctx.db, noticeId, ctx.now())) ?? refuse('通知不存在')
  // Comes after the lookup, so an id that is refused marks nothing. If marking fails, the caller
  // gets no detail either.
  await notices.markRead(ctx.db, userId, row.id, ctx.now())
  return { id: row.id, title: row.title, content: row.content, create_time_text: moment(row.published_at, ctx.config.timeZone) }
}

export function unreadCount(ctx: Context, userId: number): Promise<number> {
  return notices.countUnread(ctx.db, userId, ctx.now())
}

export async function agreement(ctx: Context, id: number): Promise<Agreement> {
  return (await agreements.find(ctx.db, id)) ?? refuse('协议不存在')
}
