/*
 * Reads an agreement by its id, giving undefined when there is none, and inserts one under the id
 * its caller chooses.
 */
import type { Db } from '../database.ts'

export interface AgreementRow {
  id: number
  title: string
  /** markup */
  content: string
}

export const find = (db: Db, id: number): Promise<AgreementRow | undefined> =>
  db.q.selectFrom('agreements').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()

export async function insert(db: Db, row: AgreementRow): Promise<void> {
  await db.q.insertInto('agreements').values(row).execute()
}
