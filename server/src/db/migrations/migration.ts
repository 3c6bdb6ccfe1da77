import type { Db } from '../database.ts'

/** One step of the schema. Its version is the number in its file name. */
export interface Migration {
  version: number
  name: string
  up(db: Db): void
}
