import type Database from 'better-sqlite3'
import type { Db } from '../database.ts'

/**
 * A statement prepared on first use and then kept for that connection. The query modules name
 * their SQL when they load, before any database is open; the service, the teacher's tool and
 * each test open their own.
 */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(
  sql: string,
): (db: Db) => Database.Statement<Params, Row> {
  const byConnection = new WeakMap<Db, Database.Statement<Params, Row>>()
  return (db) => {
    let prepared = byConnection.get(db)
    if (!prepared) {
      prepared = db.prepare<Params, Row>(sql) as Database.Statement<Params, Row>
      byConnection.set(db, prepared)
    }
    return prepared
  }
}

/** where a page starts: `page` counts from 1 */
export interface PageAt {
  page: number
  limit: number
}

/** the LIMIT and OFFSET parameters of a page */
export const limitOffset = (at: PageAt): [limit: number, offset: number] => [at.limit, (at.page - 1) * at.limit]
