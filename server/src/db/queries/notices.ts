import type { Db } from '../database.ts'
import { limitOffset, statement, type PageAt } from './prepared.ts'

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

const sql = {
  countPublished: statement<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE published_at <= ?'),
  pagePublished: statement<[number, number, number, number], NoticeListRow>(
    `SELECT n.id, n.title, n.summary, n.published_at, (r.notice_id IS NOT NULL) AS is_read FROM notices n
     LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
     WHERE n.published_at <= ? ORDER BY n.published_at DESC, n.id DESC
     LIMIT ? OFFSET ?`,
  ),
  published: statement<[number, number], NoticeRow>(
    'SELECT id, title, summary, content, published_at FROM notices WHERE id = ? AND published_at <= ?',
  ),
  markRead: statement<[number, number, number]>('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)'),
  countUnread: statement<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM notices n WHERE n.published_at <= ?
     AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
  ),
  insert: statement<Omit<NoticeRow, 'id'>>(
    'INSERT INTO notices (title, summary, content, published_at) VALUES (@title, @summary, @content, @published_at)',
  ),
}

export const countPublished = (db: Db, now: number): number => sql.countPublished(db).get(now)?.n ?? 0

/** the notices published by `now`, newest first, each with whether the student has read it */
export const pagePublished = (db: Db, userId: number, now: number, at: PageAt): NoticeListRow[] =>
  sql.pagePublished(db).all(userId, now, ...limitOffset(at))

/** the notice, once it is published */
export const published = (db: Db, id: number, now: number): NoticeRow | undefined => sql.published(db).get(id, now)

/** the first reading counts; later ones change nothing */
export function markRead(db: Db, userId: number, noticeId: number, at: number): void {
  sql.markRead(db).run(userId, noticeId, at)
}

export const countUnread = (db: Db, userId: number, now: number): number => sql.countUnread(db).get(now, userId)?.n ?? 0

/** answers the new notice's id */
export const insert = (db: Db, row: Omit<NoticeRow, 'id'>): number => Number(sql.insert(db).run(row).lastInsertRowid)
