import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

export interface AgreementRow {
  id: number
  title: string
  /** markup */
  content: string
}

const sql = {
  find: statement<[number], AgreementRow>('SELECT id, title, content FROM agreements WHERE id = ?'),
  insert: statement<AgreementRow>('INSERT INTO agreements (id, title, content) VALUES (@id, @title, @content)'),
}

export const find = (db: Db, id: number): AgreementRow | undefined => sql.find(db).get(id)

export function insert(db: Db, row: AgreementRow): void {
  sql.insert(db).run(row)
}
