import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db } from './database.ts'

// The few expressions SQLite and PostgreSQL spell differently, written once here for both.

/** the greater of two numbers (SQLite's two-argument MAX is PostgreSQL's GREATEST) */
export const greater = (a: Expression<number>, b: Expression<number>): RawBuilder<number> => sql<number>`CASE WHEN ${a} >= ${b} THEN ${a} ELSE ${b} END`

/** true when the JSON list of texts in `list` holds `value` */
export function jsonListHolds(db: Db, list: Expression<string>, value: Expression<string>): RawBuilder<boolean> {
  return db.engine === 'postgres'
    ? sql<boolean>`EXISTS (SELECT 1 FROM json_array_elements_text(${list}::json) j WHERE j = ${value})`
    : sql<boolean>`EXISTS (SELECT 1 FROM json_each(${list}) j WHERE j.value = ${value})`
}

/** what follows the first `#` of the text */
export function afterHash(db: Db, text: Expression<string>): RawBuilder<string> {
  return db.engine === 'postgres' ? sql<string>`substr(${text}, strpos(${text}, '#') + 1)` : sql<string>`substr(${text}, instr(${text}, '#') + 1)`
}
