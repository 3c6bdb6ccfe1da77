import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/database.ts'

/** A fresh, empty database of the service's tables, and the way to throw it away. */
export async function openTestDatabase(): Promise<{ db: Db; target: string; drop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-db-'))
  const target = join(dir, 'orlenta.db')
  const db = await openDatabase(target)
  return {
    db,
    target,
    drop: async () => {
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
