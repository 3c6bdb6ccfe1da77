import type { Db } from '../database.ts'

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

export async function insert(db: Db, row: Omit<FeedbackRow, 'id'>): Promise<void> {
  await db.q.insertInto('feedback').values(row).execute()
}
