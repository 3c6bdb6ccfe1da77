import type { Db } from '../database.ts'
import { limitOffset, type PageAt } from './paging.ts'

// Notices and who has read them. A notice shows from its publishing time on.

export interface NoticeRow {
  id: number
  title: string
  /** one plain line for the list */
  summary: string
  /** markup, for the detail */
  content: string
  published_at: number
}

export type NoticeListRow = Omit<NoticeRow, 'content'> & { is_read: number }

export async function countPublished(db: Db, now: number): Promise<number> {
  const row = await db.q
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('published_at', '<=', now)
    .executeTakeFirst()
  return row?.n ?? 0
}

/** the notices published by `now`, newest first, each with whether the student has read it */
export function pagePublished(db: Db, userId: number, now: number, at: PageAt): Promise<NoticeListRow[]> {
  const [limit, offset] = limitOffset(at)
  return db.q
    .selectFrom('notices as n')
    .leftJoin('notice_reads as r', (join) => join.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
    .select(['n.id', 'n.title', 'n.summary', 'n.published_at'])
    .select((eb) => eb.case().when('r.notice_id', 'is', null).then(0).else(1).end().as('is_read'))
    .where('n.published_at', '<=', now)
    .orderBy('n.published_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** the notice, once it is published */
export const published = (db: Db, id: number, now: number): Promise<NoticeRow | undefined> =>
  db.q
    .selectFrom('notices')
    .select(['id', 'title', 'summary', 'content', 'published_at'])
    .where('id', '=', id)
    .where('published_at', '<=', now)
    .executeTakeFirst()

/** the first reading counts; later ones change nothing */
export async function markRead(db: Db, userId: number, noticeId: number, at: number): Promise<void> {
  await db.q
    .insertInto('notice_reads')
    .values({ user_id: userId, notice_id: noticeId, read_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .execute()
}

export async function countUnread(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.q
    .selectFrom('notices as n')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('n.published_at', '<=', now)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.notice_id', '=', 'n.id').where('r.user_id', '=', userId))),
    )
    .executeTakeFirst()
  return row?.n ?? 0
}

/** answers the new notice's id */
export async function insert(db: Db, row: Omit<NoticeRow, 'id'>): Promise<number> {
  const { id } = await db.q.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}
