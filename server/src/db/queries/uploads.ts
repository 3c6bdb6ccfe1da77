import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

export interface UploadRow {
  id: number
  /** null for the teacher's pictures */
  user_id: number | null
  /** the address it is served at, "/uploads/..." */
  path: string
  mime: string
  size: number
  created_at: number
}

const sql = {
  insert: statement<Omit<UploadRow, 'id'>>(
    'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (@user_id, @path, @mime, @size, @created_at)',
  ),
  owned: statement<[number, string], { id: number }>('SELECT id FROM uploads WHERE user_id = ? AND path = ?'),
  countSince: statement<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?'),
  // A picture is in use while a submission (the student's photos or the teacher's marked
  // copies), a feedback or a profile names it.
  unusedBefore: statement<[number], Pick<UploadRow, 'id' | 'path'>>(
    `SELECT u.id, u.path FROM uploads u
     WHERE u.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = u.path)
       AND NOT EXISTS (SELECT 1 FROM homework h, json_each(h.images) j WHERE j.value = u.path)
       AND NOT EXISTS (SELECT 1 FROM homework h, json_each(h.comment_images) j WHERE j.value = u.path)
       AND NOT EXISTS (SELECT 1 FROM feedback f, json_each(f.images) j WHERE j.value = u.path)`,
  ),
  remove: statement<[number]>('DELETE FROM uploads WHERE id = ?'),
  bytesSince: statement<[number, number], { n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
  ),
  byPath: statement<[string], { id: number }>('SELECT id FROM uploads WHERE path = ?'),
}

export function insert(db: Db, row: Omit<UploadRow, 'id'>): void {
  sql.insert(db).run(row)
}

/** true when the path is a picture the student uploaded */
export const isOwnedBy = (db: Db, userId: number, path: string): boolean => sql.owned(db).get(userId, path) !== undefined

/** how many pictures the student uploaded after the time given */
export const countSince = (db: Db, userId: number, since: number): number => sql.countSince(db).get(userId, since)?.n ?? 0

/** pictures uploaded before the time given that nothing refers to */
export const unusedBefore = (db: Db, before: number): Pick<UploadRow, 'id' | 'path'>[] => sql.unusedBefore(db).all(before)

export function remove(db: Db, id: number): void {
  sql.remove(db).run(id)
}

export const isKnown = (db: Db, path: string): boolean => sql.byPath(db).get(path) !== undefined

/** bytes of pictures the student stored after `since` */
export const bytesSince = (db: Db, userId: number, since: number): number => sql.bytesSince(db).get(userId, since)?.n ?? 0
