import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

export interface FeedbackRow {
  id: number
  user_id: number
  description: string
  /** a mobile number */
  contact_info: string
  /** JSON list of picture paths */
  images: string
  created_at: number
}

const sql = {
  insert: statement<Omit<FeedbackRow, 'id'>>(
    `INSERT INTO feedback (user_id, description, contact_info, images, created_at)
     VALUES (@user_id, @description, @contact_info, @images, @created_at)`,
  ),
}

export function insert(db: Db, row: Omit<FeedbackRow, 'id'>): void {
  sql.insert(db).run(row)
}
