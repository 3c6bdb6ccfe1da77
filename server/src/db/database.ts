import Database from 'better-sqlite3'
import { migrate } from './migrations/index.ts'

export type Db = Database.Database

/** Opens the data folder's database and brings its tables up to this version of the service. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
