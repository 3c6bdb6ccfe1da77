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
}

export function insert(db: Db, row: Omit<UploadRow, 'id'>): void {
  sql.insert(db).run(row)
}

/** true when the path is a picture the student uploaded */
export const isOwnedBy = (db: Db, userId: number, path: string): boolean => sql.owned(db).get(userId, path) !== undefined
