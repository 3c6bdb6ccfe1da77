import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Compilable } from 'kysely'
import pg from 'pg'
import { listenForCatalogue } from './catalogue-changes.ts'
import { migrate } from './migrations/index.ts'
import type { Tables } from './schema.ts'

// One database for the whole service, on one of two engines: SQLite in the data folder (the
// embedded default: one process, one disk) or a PostgreSQL server that several service
// processes share. The queries are written once against `q`; what differs between the engines
// lives here, in the migrations' table definitions and in ./portable.ts.

export type Engine = 'sqlite' | 'postgres'

export interface Db {
  readonly engine: Engine
  /** builds and runs the queries; inside a transaction, on its connection */
  readonly q: Kysely<Tables>
  /**
   * Runs `work` in one transaction on one connection, given the database to use inside it
   * (queries on the outer one would wait for the transaction on SQLite's one connection, and
   * run outside it on PostgreSQL's pool). Committed when `work` settles, rolled back when it
   * throws. A transaction inside one joins it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>
  /** the same for the database and every transaction on it: what a cache of the database is kept by */
  readonly home: object
  /** true inside `transaction`, whose statements must run on its connection */
  readonly inTransaction: boolean
  /**
   * a number that moves whenever another connection may have changed the catalogue: SQLite's
   * data version (any commit by another connection), or a count of PostgreSQL's notifications
   */
  changedElsewhere(): number
  /** SQLite's own handle, for what only it has (its pragmas); undefined on PostgreSQL */
  readonly sqlite?: Database.Database
  /** PostgreSQL's pool, for what only it has (notifications, advisory locks); undefined on SQLite */
  readonly pool?: pg.Pool
  close(): Promise<void>
}

/** the address without its password, for the log */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

/** true when the PostgreSQL database has the service's tables (without making them) */
export async function holdsServiceData(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    const found = await client.query<{ name: string | null }>("SELECT to_regclass('schema_migrations')::text AS name")
    if (!found.rows[0].name) return false
    const reached = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM schema_migrations')
    return Number(reached.rows[0].n) > 0
  } finally {
    await client.end()
  }
}

/** true when the setting names a PostgreSQL server rather than a file */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target)

/**
 * Opens the database, a file for SQLite or a `postgres://` address, and brings its tables up to
 * this version of the service.
 */
export async function openDatabase(target: string, options: { poolSize?: number } = {}): Promise<Db> {
  const db = isPostgresUrl(target) ? openPostgres(target, options.poolSize ?? 10) : openSqlite(target)
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/** SQLite keeps a few hundred texts of SQL prepared; past that the oldest is prepared again */
const PREPARED_KEPT = 500

function openSqlite(file: string): Db {
  const raw = new Database(file)
  try {
    raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('busy_timeout = 5000')
  } catch (error) {
    raw.close()
    throw error
  }
  // Kysely prepares every statement it runs; preparing costs more than most of the service's
  // queries do, so the statements stay prepared by their text.
  const prepared = new Map<string, Database.Statement>()
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let statement = prepared.get(text)
      if (statement) {
        prepared.delete(text)
      } else {
        statement = raw.prepare(text)
        if (prepared.size >= PREPARED_KEPT) prepared.delete(prepared.keys().next().value as string)
      }
      prepared.set(text, statement)
      return statement
    },
  }
  const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: database as unknown as Database.Database }) })
  // IMMEDIATE takes the write lock at once: a transaction that reads and then writes cannot be
  // refused halfway because another process (the teacher's tool) wrote in between.
  return wrap('sqlite', q, {
    begin: 'BEGIN IMMEDIATE',
    sqlite: raw,
    changedElsewhere: () => raw.pragma('data_version', { simple: true }) as number,
    close: () => q.destroy(),
  })
}

// Counts, sums and ids come back from PostgreSQL as 8-byte integers, which `pg` hands over as
// texts lest they lose digits; the service's numbers (ids, milliseconds) fit a double exactly.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 5000 })
  // A connection the server drops while idle (a restart) must not bring the process down: the
  // pool lets it go and opens another on the next query.
  pool.on('error', () => {})
  // A connection lost while lent out says so as an event too, beside the query it fails: with
  // no one listening, that event would end the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  const changes = listenForCatalogue(url)
  return wrap('postgres', q, {
    begin: 'BEGIN',
    pool,
    changedElsewhere: changes.count,
    close: async () => {
      await changes.stop()
      await q.destroy()
    },
  })
}

interface Parts {
  begin: string
  changedElsewhere: () => number
  sqlite?: Database.Database
  pool?: pg.Pool
  close: () => Promise<void>
}

function wrap(engine: Engine, q: Kysely<Tables>, parts: Parts): Db {
  const db: Db = {
    engine,
    q,
    home: parts.sqlite ?? parts.pool ?? {},
    inTransaction: false,
    changedElsewhere: parts.changedElsewhere,
    sqlite: parts.sqlite,
    pool: parts.pool,
    close: parts.close,
    transaction: (work) =>
      q.connection().execute(async (connection) => {
        await sql.raw(parts.begin).execute(connection)
        const tx: Db = { ...db, q: connection, inTransaction: true, transaction: (inner) => inner(tx) }
        try {
          const result = await work(tx)
          await sql.raw('COMMIT').execute(connection)
          return result
        } catch (error) {
          await sql.raw('ROLLBACK').execute(connection).catch(() => {})
          throw error
        }
      }),
  }
  return db
}

/**
 * After rows were inserted with ids given by hand, PostgreSQL's identity of each table still
 * starts where it did and would hand out those ids again; this moves it past the largest.
 * SQLite takes the next id from the table itself.
 */
export async function catchUpIdentities(db: Db, tables: readonly (keyof Tables)[]): Promise<void> {
  if (db.engine !== 'postgres') return
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(db.q)
  }
}

/**
 * Runs `work` in this process only while no other process of the service runs it (PostgreSQL's
 * advisory lock, held by one connection for the while); answers undefined, without running it,
 * when another process is at it. On SQLite there is one service process.
 */
export async function exclusively<T>(db: Db, lock: number, work: () => Promise<T>): Promise<T | undefined> {
  if (!db.pool) return work()
  const client = await db.pool.connect()
  try {
    const taken = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [lock])
    if (!taken.rows[0].taken) return undefined
    try {
      return await work()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => {})
    }
  } finally {
    client.release()
  }
}

/**
 * Takes PostgreSQL's advisory lock for the rest of the transaction, or with `key` the lock of
 * that one key under it (a number's, say); SQLite's transactions are alone already.
 */
export async function lockForTransaction(tx: Db, lock: number, key?: string): Promise<void> {
  if (tx.engine !== 'postgres') return
  if (key === undefined) await sql`SELECT pg_advisory_xact_lock(${lock})`.execute(tx.q)
  else await sql`SELECT pg_advisory_xact_lock(${lock}::int, hashtext(${key}))`.execute(tx.q)
}

/** the advisory locks the service takes, one number each */
export const LOCKS = { seed: 7_440_002, pictureSweep: 7_440_003, smsSend: 7_440_004 } as const

/** a parameter of a query built once: the caller's argument at `arg`, or a value of its own */
type Slot = { arg: number } | { value: unknown }

interface Built {
  sql: string
  slots: Slot[]
  /** SQLite's prepared statement, for reads outside a transaction */
  statement?: Database.Statement
  /** how often PostgreSQL's prepared statements of it were found stale and renamed */
  renamed?: number
}

// Building a query and compiling it to SQL costs more than SQLite takes to run the small ones
// the busiest requests make; a query built once runs as its compiled text from then on.
const ARG = '\u0000arg:'

/**
 * A read the busiest requests make, built once per database from `build` (which must use each
 * argument as a plain value of the statement, not to shape it) and then run as compiled: on
 * SQLite as a prepared statement, on PostgreSQL as a prepared statement of each connection
 * (`name`, unique to the query). Answers the rows.
 */
export function builtOnce<Args extends unknown[], Row>(
  name: string,
  build: (q: Kysely<Tables>, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const builds = new WeakMap<object, Built>()
  const builtFor = (db: Db): Built => {
    let built = builds.get(db.home)
    if (built) return built
    const marks = build.length > 1 ? Array.from({ length: build.length - 1 }, (_, i) => `${ARG}${i}`) : []
    const compiled = build(db.q, ...(marks as Args)).compile()
    const slots = compiled.parameters.map((value): Slot => {
      const at = typeof value === 'string' && value.startsWith(ARG) ? Number(value.slice(ARG.length)) : -1
      return at >= 0 ? { arg: at } : { value }
    })
    built = { sql: compiled.sql, slots, statement: db.sqlite?.prepare(compiled.sql) }
    builds.set(db.home, built)
    return built
  }
  return async (db, ...args) => {
    const built = builtFor(db)
    const values = built.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value))
    // SQLite answers at once: outside a transaction nothing half-done of another request can
    // be read. Inside one, the statement goes through the transaction's connection.
    if (built.statement && !db.inTransaction && !db.sqlite?.inTransaction) return built.statement.all(...values) as Row[]
    if (db.pool && !db.inTransaction) {
      const pool = db.pool
      const run = () => pool.query<Row & pg.QueryResultRow>({ name: `${name}${built.renamed ? `_${built.renamed}` : ''}`, text: built.sql, values })
      try {
        return (await run()).rows
      } catch (error) {
        if (!isStalePlan(error)) throw error
        // Another process changed a table this statement reads (a migration of a rolling
        // upgrade): the connections' prepared plans answer rows of the old shape and
        // PostgreSQL refuses them. Under a new name every connection prepares it afresh.
        built.renamed = (built.renamed ?? 0) + 1
        return (await run()).rows
      }
    }
    return (await db.q.executeQuery<Row>(CompiledQuery.raw(built.sql, values))).rows
  }
}

/** PostgreSQL's refusal of a prepared statement whose tables have changed shape since it was prepared */
const isStalePlan = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: unknown }).code === '0A000' && /cached plan must not change result type/.test(error.message)
