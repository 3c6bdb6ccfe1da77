/*
 * Tests that stepwise schema changes reach the last version without losing data. The first group
 * writes a database file with the old tables, opens it through openDatabase, then compares rows
 * and tables and sends requests to an app built on it. The second calls migrateSqlite on in-memory
 * databases with small made-up steps, where a shared log tells which steps ran. The third runs
 * only when the tests use PostgreSQL, and checks the same rules there, plus several openings at
 * once. Tests in the first and third groups share one database, so their order matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { loadConfig } from '../../config.ts'
import { hashPassword, sha256 } from '../../lib/secrets.ts'
import { openDatabase, type Db } from '../database.ts'
import { freshDatabase, testEngine } from '../../testing/test-database.ts'
import { migratePostgres, migrateSqlite, migrations, type Migration } from './index.ts'

// A data folder from before the migrations were numbered: the tables of the single
// CREATE TABLE IF NOT EXISTS script of that time, user_version 0, and a row in every table.
const OLD_SCHEMA = readFileSync(new URL('./fixtures/before-numbered-migrations.sql', import.meta.url), 'utf8')

/**
 * Date.UTC counts months from 0, so the 2 is March. Every stored moment is T0 or LATER, which lets
 * the app's clock be set against them.
 */
const T0 = Date.UTC(2026, 2, 18, 2, 0, 0)
const LATER = T0 + 365 * 86_400_000
const PASSWORD = 'old-pass-1'
/**
 * The plain token travels in the request header, while the sessions row holds only its sha256. The
 * old session is found only if the service still hashes tokens the same way.
 */
const TOKEN = 'a-token-from-before'

/**
 * Keys are table names and each record's keys are its column names, as writeOldFolder builds its
 * statements from them. Parents stand before the rows that point to them. The same records serve
 * later as the expected contents, so a value changed here changes both sides.
 */
async function oldRows(): Promise<Record<string, Record<string, unknown>[]>> {
  const user = { id: 1, mobile: '13800138000', nickname: '林晓雨', avatar: '/media/avatars/student.png', birthday: '2009-05-16' }
  return {
    users: [{ ...user, password_hash: await hashPassword(PASSWORD), created_at: T0 }],
    sessions: [{ id: 1, user_id: 1, token_hash: sha256(TOKEN), created_at: T0, expires_at: LATER, ended_at: null, ended_reason: null }],
    login_failures: [{ account: '13900139000', failures: 2, last_failed_at: T0, blocked_until: T0 }],
    sms_codes: [
      { id: 1, mobile: '13800138000', event: 'resetpwd', salt: 'salt', code_hash: 'hash', sent_at: T0, expires_at: T0, wrong_tries: 1, spent: 1 },
    ],
    courses: [{ id: 1, name: '高中数学·函数与导数专题', image: '/media/covers/math.jpg', is_new: 1, teacher: '王建国', summary: '导数' }],
    lectures: [
      {
        id: 1, course_id: 1, sort: 0, title: '第1讲 函数的概念', image: '/media/lectures/blue.jpg', is_new: 0,
        video_url: '/media/videos/lecture-1.mp4', duration: 600, video_time_node: '[]', upload_mark: '拍照上传', is_upload_work: 1, is_upload: 0,
      },
    ],
    materials: [
      {
        id: 1, lecture_id: 1, sort: 0, information_type: 0, information_title: '讲义', information_file: '/media/docs/handout-functions.pdf',
        information_image: '', information_content: '本讲讲义', video_time_node: '[]', duration: 0, is_new: 0,
      },
    ],
    enrolments: [{ id: 1, user_id: 1, course_id: 1, is_top: 1, top_at: T0, start_at: T0, end_at: LATER, created_at: T0, current_lecture_id: 1 }],
    watch_progress: [
      { user_id: 1, lecture_id: 1, information_id: 0, position: 300, furthest: 300, watched_seconds: 300, reported_total: 600, updated_at: T0 },
    ],
    material_visits: [{ user_id: 1, information_id: 1, visited_at: T0 }],
    uploads: [{ id: 1, user_id: 1, path: '/uploads/2026/03/old.png', mime: 'image/png', size: 68, created_at: T0 }],
    homework: [
      {
        id: 1, user_id: 1, course_id: 1, lecture_id: 1, homework_type: 0, content: '请老师批改', images: '["/uploads/2026/03/old.png"]',
        status: 1, comment_images: '[]', comment_content: '步骤完整', reject_reason: '', created_at: T0, reviewed_at: T0,
      },
    ],
    notices: [{ id: 1, title: '开学通知', summary: '下周一开课', content: '<p>下周一开课</p>', published_at: T0 }],
    notice_reads: [{ user_id: 1, notice_id: 1, read_at: T0 }],
    agreements: [{ id: 1, title: '用户协议', content: '<p>协议</p>' }],
    lessons: [{ id: 1, course_id: 1, lesson_date: '2026-03-18', start_time: '19:00', end_time: '20:30' }],
    feedback: [{ id: 1, user_id: 1, description: '很好用', contact_info: '13800138000', images: '[]', created_at: T0 }],
  }
}

function writeOldFolder(file: string, rows: Record<string, Record<string, unknown>[]>): void {
  const db = new Database(file)
  db.exec(OLD_SCHEMA)
  // Object.entries keeps the order of oldRows, which matters because better-sqlite3 enforces
  // foreign keys by default: a session written before its user could be turned down.
  for (const [table, records] of Object.entries(rows)) {
    for (const record of records) {
      const columns = Object.keys(record)
      db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(record)
    }
  }
  // SQLite starts a new file at user_version 0. Were the old script to set another number, the
  // migration would skip steps and the tests below would prove less.
  expect(db.pragma('user_version', { simple: true })).toBe(0)
  db.close()
}

/** the tables as SQLite describes them: columns, keys and indexes, whatever text made them */
function schemaOf(db: Database.Database) {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  // index_list gives names and uniqueness but not what is indexed, so index_info adds the columns.
  // Two indexes of the same name over different columns then compare as different.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: db.pragma(`table_info(${table})`),
        foreignKeys: db.pragma(`foreign_key_list(${table})`),
        indexes: (db.pragma(`index_list(${table})`) as { name: string; unique: number }[])
          .map((index) => ({ ...index, columns: db.pragma(`index_info(${index.name})`) }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      },
    ]),
  )
}

// The tests share one migrated folder and must run in this order: the last one reports progress
// and logs in, which may change rows that the first compares with oldRows.
describe('a data folder from before numbered migrations', () => {
  let dir: string
  let rows: Record<string, Record<string, unknown>[]>
  let service: Db
  let db: Database.Database
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlenta-migrate-'))
    rows = await oldRows()
    writeOldFolder(join(dir, 'orlenta.db'), rows)
    service = await openDatabase(join(dir, 'orlenta.db'))
    db = service.sqlite!
  })
  afterAll(async () => {
    // The service is unset when beforeAll failed early, hence the optional call; the folder is
    // removed even then. Closing comes first so that no open handle holds the file.
    await service?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is brought to the last version with every row kept', () => {
    // The length of the list equals the last version only because versions run 1, 2, 3 without a
    // gap, a rule migrateSqlite enforces.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    for (const [table, records] of Object.entries(rows)) {
      // toMatchObject lets a row have columns that later steps added, but the old values must be
      // equal and the number of rows the same. The table name is passed as the message, to tell
      // which one failed.
      expect(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(), table).toMatchObject(records)
    }
  })

  it('ends with the same tables as a folder made today', async () => {
    const fresh = await openDatabase(join(dir, 'fresh.db'))
    try {
      expect(fresh.sqlite!.pragma('user_version', { simple: true })).toBe(migrations.length)
      expect(schemaOf(db)).toEqual(schemaOf(fresh.sqlite!))
    } finally {
      await fresh.close()
    }
  })

  it('serves its students as before: their session, courses, marking, notices and password', async () => {
    const config = loadConfig({ ORLENTA_DATA_DIR: dir, ORLENTA_STATIC_DIR: join(dir, 'no-app') })
    // The clock stands one hour after T0, so the old session and enrolment, which both end at
    // LATER, are still running.
    const app = await buildApp({ db: service, config, now: () => T0 + 3_600_000, sendSms: () => undefined, uploadsDir: join(dir, 'uploads'), mediaKey: Buffer.from('k') })
    // A body makes the request a POST, otherwise it is a GET. The old token is sent unless the
    // caller gives another; the login passes an empty one.
    const call = async (url: string, body?: object, token = TOKEN) =>
      (await app.inject({ method: body ? 'POST' : 'GET', url, headers: { Token: token }, ...(body ? { payload: body } : {}) })).json()
    try {
      expect((await call('/api/user/getUserInfo')).data).toMatchObject({ nickname: '林晓雨', birthday: '2009-05-16' })
      // The one lecture lasts 600 seconds and 300 of them were watched, hence a progress of 50.
      expect((await call('/api/course/myCourse', { page: 1, limit: 10 })).data.data).toMatchObject([
        { is_top: 1, course_progress: 50, course: { name: '高中数学·函数与导数专题' } },
      ])
      const chapter = (await call('/api/course/chapterDetail', { course_id: 1, lecture_id: 1 })).data
      expect(chapter).toMatchObject({ is_homework: 1, homework_list: [{ id: 1, status: 1 }], course_lecture_information: [{ is_work_unlock: 1 }] })
      // a position stored before devices stamped theirs counts as reached when the service took it
      expect(chapter.lecture).toMatchObject({ watch_duration: 300, watch_time: T0 })
      // A report stamped a minute before the stored position, and with a smaller one (100 against
      // 300). It is accepted with code 1, yet the stored 300 must stay, which the next request
      // checks.
      const report = { course_id: 1, lecture_id: 1, total_duration: 600, watch_duration: 100, update_time: T0 - 60_000 }
      expect(await call('/api/course/updateUserCourseLecture', report)).toMatchObject({ code: 1 })
      expect((await call('/api/course/chapterDetail', { course_id: 1, lecture_id: 1 })).data.lecture).toMatchObject({ watch_duration: 300 })
      expect((await call('/api/index/userNotice', { page: 1, limit: 10 })).data.data).toMatchObject([{ title: '开学通知', is_read: 1 }])
      // last, as a login ends the other sessions
      expect(await call('/api/user/login', { account: '13800138000', password: PASSWORD }, '')).toMatchObject({ code: 1 })
    } finally {
      await app.close()
    }
  })
})

describe('applying migrations', () => {
  // Versions of the steps that ran, shared by the tests of this group; memory() empties it.
  const log: number[] = []
  const step = (version: number, up: (db: Database.Database) => void = () => undefined): Migration => ({
    version,
    name: `step ${version}`,
    // The version is logged before the work is done, so a step that throws is logged too.
    sqlite: (db) => {
      log.push(version)
      up(db)
    },
    postgres: '',
  })
  const table = (name: string) => (db: Database.Database) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`)
  const tablesOf = (db: Database.Database) => db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all()
  const memory = (version = 0) => {
    log.length = 0
    const db = new Database(':memory:')
    // Set explicitly because the rollback test reads this setting again after a failure.
    db.pragma('foreign_keys = ON')
    db.pragma(`user_version = ${version}`)
    return db
  }
  const steps = [step(1, table('a')), step(2, table('b')), step(3, table('c'))]

  // The log still reads 1, 2, 3 after the second call, so that call ran nothing. The older
  // database starts at version 2 without tables a and b and gets only c: the stored number decides
  // what runs, not the tables found.
  it('runs each step once, in order, from the version the folder is at', () => {
    const db = memory()
    expect(migrateSqlite(db, steps)).toBe(3)
    expect(migrateSqlite(db, steps)).toBe(3)
    expect(log).toEqual([1, 2, 3])
    expect(tablesOf(db)).toEqual(['a', 'b', 'c'])

    const older = memory(2)
    expect(migrateSqlite(older, steps)).toBe(3)
    expect(log).toEqual([3])
    expect(tablesOf(older)).toEqual(['c'])
  })

  // In the second case nothing in table a has id 7. The expected message differs from SQLite's own
  // constraint error, so the row has to get in during the step and be found by a check before the
  // step is kept.
  it.each([
    ['a step that fails', () => { throw new Error('disk full') }, 'disk full'],
    [
      'a step that leaves a broken reference',
      (db: Database.Database) => db.exec('CREATE TABLE child (parent INTEGER REFERENCES a(id)); INSERT INTO child VALUES (7)'),
      'broken reference',
    ],
  ])('rolls back %s and stays at the step before', (_case, up, message) => {
    const db = memory()
    // Step 1 succeeds and is kept. Step 2 creates table b before it fails, so the missing b shows
    // that its work was undone, and step 3 must not be reached.
    expect(() => migrateSqlite(db, [step(1, table('a')), step(2, (d) => { table('b')(d); up(d) }), step(3)])).toThrow(message)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(tablesOf(db)).toEqual(['a'])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  // Both refusals must come before any step runs. In the list 1, 3 the first step is valid, yet
  // the log stays empty, so the numbering is checked as a whole beforehand.
  it.each([
    ['a folder from a newer service', 5, steps, 'newer than this service'],
    ['a list with a number missing', 0, [step(1), step(3)], 'numbered 3, expected 2'],
  ])('refuses %s and changes nothing', (_case, version, list, message) => {
    const db = memory(version)
    expect(() => migrateSqlite(db, list)).toThrow(message)
    expect(log).toEqual([])
    expect(db.pragma('user_version', { simple: true })).toBe(version)
  })

  it('lists every migration file under the number in its name', async () => {
    // The pattern takes names with three digits and a dash, which leaves out the index, the type
    // and this test. With padded numbers, sorting as text is sorting by version.
    const files = readdirSync(new URL('.', import.meta.url)).filter((name) => /^\d{3}-[a-z0-9-]+\.ts$/.test(name)).sort()
    const found = await Promise.all(
      files.map(async (name) => Object.values(await import(`./${name}`)).find((value): value is Migration => typeof value === 'object' && value !== null && 'sqlite' in value)),
    )
    // A file that exports no migration yields undefined here and fails the comparison. The next
    // check catches a file that was never added to the list.
    expect(found.map((migration) => migration?.version)).toEqual(files.map((name) => Number(name.slice(0, 3))))
    expect(found).toEqual([...migrations])
  })
})

describe.runIf(testEngine() === 'postgres')('applying migrations on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>
  let pool: pg.Pool
  beforeAll(async () => {
    fresh = await freshDatabase(tmpdir())
    pool = new pg.Pool({ connectionString: fresh.target, max: 4 })
  })
  afterAll(async () => {
    // The pool ends first, as PostgreSQL refuses to drop a database that still has connections.
    await pool.end()
    await fresh.drop()
  })
  // pg returns bigint columns as strings, so Number keeps the comparison with numeric versions
  // independent of the column's type.
  const applied = async () => (await pool.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map((row) => Number(row.version))
  const tables = async () =>
    (await pool.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename")).rows.map((row) => String(row.tablename))

  it('runs each step once when service processes start together', async () => {
    // Without a guard between them, two openings could both find a step not yet applied and both
    // run it. Each version must be recorded once and none of the three may fail.
    const opened = await Promise.all([openDatabase(fresh.target), openDatabase(fresh.target), openDatabase(fresh.target)])
    await Promise.all(opened.map((db) => db.close()))
    expect(await applied()).toEqual(migrations.map((step) => step.version))
    expect(await tables()).toEqual(expect.arrayContaining(['enrolment_tallies', 'schema_migrations', 'users']))
  })

  it('rolls back a step that fails and stays at the step before', async () => {
    // The first statement is valid and the second fails, so half_made would remain if the step
    // were not undone as a whole.
    const broken: Migration = { version: migrations.length + 1, name: 'broken', sqlite: '', postgres: 'CREATE TABLE half_made (id INTEGER); SELECT no_such_function()' }
    await expect(migratePostgres(pool, [...migrations, broken])).rejects.toThrow('no_such_function')
    expect(await applied()).toEqual(migrations.map((step) => step.version))
    expect(await tables()).not.toContain('half_made')
  })

  it('refuses a database of a newer service and changes nothing', async () => {
    // Knowing only the first three steps makes this caller the older service. It relies on the
    // earlier tests having brought the database to the full list.
    await expect(migratePostgres(pool, migrations.slice(0, 3))).rejects.toThrow('newer than this service')
    expect(await applied()).toEqual(migrations.map((step) => step.version))
  })
})
