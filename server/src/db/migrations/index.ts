import type Database from 'better-sqlite3'
import type pg from 'pg'
import type { Db } from '../database.ts'
import { initial } from './001-initial.ts'
import { uploadLimits } from './002-upload-limits.ts'
import { courseListOrder } from './003-course-list-order.ts'
import { watchPositionTime } from './004-watch-position-time.ts'
import { sessionDevice } from './005-session-device.ts'
import { enrolmentTallies } from './006-enrolment-tallies.ts'
import { catalogueNotices } from './007-catalogue-notices.ts'
import { sharedLimits } from './008-shared-limits.ts'
import { courseListMarks } from './009-course-list-marks.ts'
import type { Migration } from './migration.ts'

export type { Migration } from './migration.ts'

/** every step, in order; a new one goes at the end with the next number */
export const migrations: readonly Migration[] = [
  initial,
  uploadLimits,
  courseListOrder,
  watchPositionTime,
  sessionDevice,
  enrolmentTallies,
  catalogueNotices,
  sharedLimits,
  courseListMarks,
]

/** Brings the database up to the last migration; answers the version reached. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): Promise<number> {
  if (db.sqlite) return Promise.resolve(migrateSqlite(db.sqlite, steps))
  if (db.pool) return migratePostgres(db.pool, steps)
  throw new Error('a database of neither engine')
}

function checkNumbers(steps: readonly Migration[], found: number): void {
  steps.forEach((step, index) => {
    if (step.version !== index + 1) throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${index + 1}`)
  })
  if (found > steps.length) {
    throw new Error(`the database is at schema version ${found}, newer than this service (${steps.length}); update the service`)
  }
}

const userVersion = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number

/**
 * SQLite: each step not yet applied runs once, in order, in a transaction of its own that also
 * records its number in PRAGMA user_version, so a step that fails leaves the folder at the step
 * before. The service and the teacher's tool may open the same folder at once: the number is
 * read again inside the write lock, and a step another process has applied meanwhile is skipped.
 */
export function migrateSqlite(db: Database.Database, steps: readonly Migration[] = migrations): number {
  const found = userVersion(db)
  checkNumbers(steps, found)
  if (found === steps.length) return found

  // A step may rebuild a table, which the foreign keys would refuse halfway; they are checked
  // as a whole before each step commits instead. The pragma has no effect inside a transaction.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    const apply = db.transaction((step: Migration) => {
      if (userVersion(db) >= step.version) return
      if (typeof step.sqlite === 'function') step.sqlite(db)
      else if (step.sqlite) db.exec(step.sqlite)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`migration "${step.name}" leaves ${broken.length} rows with a broken reference`)
      db.pragma(`user_version = ${step.version}`)
    })
    for (const step of steps.slice(found)) apply.immediate(step)
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
  return userVersion(db)
}

/** the advisory lock that lets one process at a time change the schema */
const SCHEMA_LOCK = 7_440_001

const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)'

/**
 * PostgreSQL: the same steps, each in a transaction of its own that records it in
 * schema_migrations. Service processes starting together take turns by an advisory lock, and
 * one that finds a step applied by another meanwhile skips it.
 */
export async function migratePostgres(pool: pg.Pool, steps: readonly Migration[] = migrations): Promise<number> {
  const client = await pool.connect()
  const reached = async () => Number((await client.query('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations')).rows[0].v)
  const locked = async (work: () => Promise<void>) => {
    await client.query('BEGIN')
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
      await work()
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {})
      throw error
    }
  }
  try {
    await locked(async () => void (await client.query(MIGRATIONS_TABLE)))
    const found = await reached()
    checkNumbers(steps, found)
    for (const step of steps.slice(found)) {
      await locked(async () => {
        if ((await reached()) >= step.version) return
        if (step.postgres) await client.query(step.postgres)
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [step.version, step.name, Date.now()])
      })
    }
    return await reached()
  } finally {
    client.release()
  }
}
