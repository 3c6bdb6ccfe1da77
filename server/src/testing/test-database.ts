import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import { createDatabaseAt } from './postgres-server.ts'

// Which engine the service's tests run on: SQLite in a temporary folder, or, in the run that
// has a PostgreSQL server (vitest's project "server-postgres"), a database of the test's own.

/** the server the run was given, if this run is on PostgreSQL */
export const postgresServer = (): string | undefined => inject('postgresUrl')

export const testEngine = (): 'sqlite' | 'postgres' => (postgresServer() ? 'postgres' : 'sqlite')

let made = 0

/**
 * Where a fresh service database goes: a file in `dir`, or a new database on the run's
 * PostgreSQL server; `drop` throws it away once every connection to it is closed.
 */
export async function freshDatabase(dir: string): Promise<{ target: string; drop: () => Promise<void> }> {
  const server = postgresServer()
  if (!server) return { target: join(dir, 'orlenta.db'), drop: async () => {} }
  const name = `t${process.pid}_${++made}_${Date.now().toString(36)}`
  const target = await createDatabaseAt(server, name)
  return {
    target,
    drop: async () => {
      const client = new pg.Client({ connectionString: server })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

/** A fresh, empty database of the service's tables, and the way to throw it away. */
export async function openTestDatabase(): Promise<{ db: Db; target: string; drop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-db-'))
  const fresh = await freshDatabase(dir)
  const db = await openDatabase(fresh.target)
  return {
    db,
    target: fresh.target,
    drop: async () => {
      await db.close()
      await fresh.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
