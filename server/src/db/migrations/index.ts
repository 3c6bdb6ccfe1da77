import type { Db } from '../database.ts'
import { initial } from './001-initial.ts'
import { uploadLimits } from './002-upload-limits.ts'
import { courseListOrder } from './003-course-list-order.ts'
import { watchPositionTime } from './004-watch-position-time.ts'
import { sessionDevice } from './005-session-device.ts'
import { enrolmentTallies } from './006-enrolment-tallies.ts'
import type { Migration } from './migration.ts'

export type { Migration } from './migration.ts'

/** every step, in order; a new one goes at the end with the next number */
export const migrations: readonly Migration[] = [initial, uploadLimits, courseListOrder, watchPositionTime, sessionDevice, enrolmentTallies]

const userVersion = (db: Db): number => db.pragma('user_version', { simple: true }) as number

/**
 * Brings the database up to the last migration: each step not yet applied runs once, in order,
 * in a transaction of its own that also records its number in PRAGMA user_version, so a step
 * that fails leaves the folder at the step before. The service and the teacher's tool may open
 * the same folder at once: the number is read again inside the write lock, and a step another
 * process has applied meanwhile is skipped. Answers the version reached.
 */
export function migrate(db: Db, steps: readonly Migration[] = migrations): number {
  steps.forEach((step, index) => {
    if (step.version !== index + 1) throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${index + 1}`)
  })
  const latest = steps.length
  const found = userVersion(db)
  if (found > latest) {
    throw new Error(`the database is at schema version ${found}, newer than this service (${latest}); update the service`)
  }
  if (found === latest) return found

  // A step may rebuild a table, which the foreign keys would refuse halfway; they are checked
  // as a whole before each step commits instead. The pragma has no effect inside a transaction.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    const apply = db.transaction((step: Migration) => {
      if (userVersion(db) >= step.version) return
      step.up(db)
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
