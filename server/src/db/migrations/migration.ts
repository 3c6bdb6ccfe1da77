import type Database from 'better-sqlite3'

/**
 * One step of the schema. Its version is the number in its file name. Each engine has its own
 * text of the step (their table definitions differ); a step that needs more than statements
 * gives a function of the engine's own handle.
 */
export interface Migration {
  version: number
  name: string
  sqlite: string | ((db: Database.Database) => void)
  postgres: string
}
