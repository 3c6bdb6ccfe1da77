/*
 * Runs the service as a child process with one wrong setting per case and checks its exit code,
 * its output and that no database was opened; the later groups cover the banner, the parsing of
 * settings and the default folders. The cases share one temporary folder and one occupied port,
 * set up before the tests and released after them. start runs the entry point with --check and
 * waits for it to exit, while dataFolder gives a case its own path under the shared folder.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startService } from '../../e2e/support/service.ts'
import { flag, loadConfig, projectRoot } from './config.ts'

// The service started the way an operator starts it, into each of the mistakes an operator
// makes: it must refuse in one line that names the setting or path, before it builds or seeds.

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const asRoot = process.getuid?.() === 0

/**
 * Made while the module loads, not in beforeAll: the table of cases below builds some expected
 * lines from this path before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'orlenta-start-'))
let taken: Server
let takenPort: number
beforeAll(async () => {
  // the read-only case runs as "nobody" when the tests run as root, who may write anywhere
  chmodSync(folder, 0o755)
  takenPort = await freePort()
  taken = createServer()
  // Waits until the port is really held; otherwise the first case could find it free.
  await new Promise<void>((done) => taken.listen(takenPort, '127.0.0.1', done))
})
afterAll(async () => {
  await new Promise((done) => taken.close(done))
  rmSync(folder, { recursive: true, force: true })
})

/**
 * The case's own settings are spread last, so they win over the inherited environment and over the
 * defaults here, as the ORLENTA_QUIET case needs. The call blocks this process, but the occupied
 * port stays bound meanwhile, since the operating system holds it.
 */
function start(env: Record<string, string>, options: { asNobody?: boolean; cwd?: string } = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts'), '--check'], {
    cwd: options.cwd ?? repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', ORLENTA_QUIET: '1', ...env },
    encoding: 'utf8',
    timeout: 30_000,
    ...(options.asNobody && asRoot ? { uid: 65534, gid: 65534 } : {}),
  })
  // Both streams are joined, so a stray warning on either one breaks the one-line and the
  // no-output checks. After a timeout the code is null, which is not 0 either; the output checks
  // are what catch that.
  return { code: result.status, output: `${result.stdout}${result.stderr}` }
}

/** a data folder of its own for one case, made by `prepare` */
function dataFolder(name: string, prepare: (dir: string) => void = () => {}): string {
  // Without prepare nothing is created, and the service meets a path that does not exist yet.
  // Cases that call mkdirSync need a name of their own, because it throws on an existing folder.
  const dir = join(folder, name)
  prepare(dir)
  return dir
}

describe('refusing to start', () => {
  // Each row holds a title, the settings, the expected text and options. The settings are
  // functions so that folders are prepared only when the case runs, and because takenPort is still
  // unset while this table is built; the expected line of the port case is a function for the same
  // reason.
  const cases: Array<[string, () => Record<string, string>, string | (() => string), { asNobody?: boolean }?]> = [
    ['the port is taken', () => ({ PORT: String(takenPort), ORLENTA_DATA_DIR: dataFolder('port') }), () => `端口 ${takenPort}（127.0.0.1）已被占用：请先停止占用它的程序`],
    ['PORT is not a port', () => ({ PORT: '80a' }), 'PORT 应为 1 到 65535 之间的端口号，现为 "80a"'],
    ['the time zone is unknown', () => ({ ORLENTA_TIME_ZONE: 'Asia/Shanghia' }), 'ORLENTA_TIME_ZONE 不是已知的时区："Asia/Shanghia"'],
    ['an on/off setting says neither', () => ({ ORLENTA_QUIET: 'ja' }), 'ORLENTA_QUIET 应为 1（开）或 0（关），现为 "ja"'],
    ['the media folder is missing', () => ({ ORLENTA_MEDIA_DIR: join(folder, 'no-media') }), `媒体目录 ${join(folder, 'no-media')} 不存在`],
    [
      'the data folder cannot be made',
      () => ({ ORLENTA_DATA_DIR: join(dataFolder('file', (dir) => writeFileSync(dir, '')), 'data') }),
      `无法创建数据目录 ${join(folder, 'file', 'data')}（ENOTDIR）`,
    ],
    [
      'the seeded data folder is read-only',
      () => ({
        PORT: '1',
        ORLENTA_DATA_DIR: dataFolder('read-only', (dir) => {
          mkdirSync(dir)
          // The database has to exist before the modes change, since no file can be created in a
          // folder with mode 555. The modes still let others read and enter, so only writing
          // fails.
          new Database(join(dir, 'orlenta.db')).close()
          chmodSync(join(dir, 'orlenta.db'), 0o444)
          chmodSync(dir, 0o555)
        }),
      }),
      `数据目录 ${join(folder, 'read-only')} 不可写`,
      { asNobody: true },
    ],
    [
      'the data folder is of a newer version',
      () => ({
        ORLENTA_DATA_DIR: dataFolder('newer', (dir) => {
          mkdirSync(dir)
          const db = new Database(join(dir, 'orlenta.db'))
          // user_version is an integer SQLite keeps in the file header for the application's use.
          // The expected text stops before the service's own version, so it need not change when
          // that number rises.
          db.pragma('user_version = 99')
          db.close()
        }),
      }),
      '由较新版本的服务写入（数据版本 99，本服务只认到',
    ],
    [
      'the database is no database',
      () => ({
        ORLENTA_DATA_DIR: dataFolder('garbage', (dir) => {
          mkdirSync(dir)
          // The repeated text is over a thousand bytes, well past SQLite's 100-byte header, so the
          // file is not merely too short: its first bytes fail to match the format.
          writeFileSync(join(dir, 'orlenta.db'), 'not a database at all, but long enough to be read as one'.repeat(20))
        }),
      }),
      `${join(folder, 'garbage', 'orlenta.db')} 不是课程服务的数据库`,
    ],
  ]

  it.each(cases)('when %s: one line naming it, no trace, nothing seeded', (_case, env, line, options) => {
    // Cases that set no data folder fall back to a shared one that is never prepared. The merged
    // settings are kept because the last check looks into whichever folder the service was given.
    const settings = { ORLENTA_DATA_DIR: dataFolder('unused'), ...env() }
    const { code, output } = start(settings, options)
    expect(code).not.toBe(0)
    expect(output).toMatch(/^Orlenta 课程服务无法启动：/)
    expect(output).toContain(typeof line === 'string' ? line : line())
    // trim drops the final line break; a stack trace would leave more than one line.
    expect(output.trim().split('\n')).toHaveLength(1)
    // refused before the database was opened, let alone seeded
    expect(existsSync(join(settings.ORLENTA_DATA_DIR, 'orlenta.db-wal'))).toBe(false)
  })

  // The counterpart of the refusals: a data folder that does not exist yet is accepted, and a
  // passing check prints nothing.
  it('starts with every check passed', async () => {
    // a port found free just now: the one next to the taken port may be any other test's
    expect(start({ PORT: String(await freePort()), ORLENTA_DATA_DIR: dataFolder('fine') })).toEqual({ code: 0, output: '' })
  })
})

describe('the banner', () => {
  // Both runs use the same folder, and the first is stopped before the second starts, so the
  // second finds the data already written. The second must still print the folder lines, which
  // shows that its banner appeared and only the password was left out.
  it('names the demo password only in the run that seeded the folder', async () => {
    const dir = dataFolder('banner')
    const first = await startService({ env: { ORLENTA_DATA_DIR: dir } })
    const seeding = first.output()
    await first.stop()
    const second = await startService({ env: { ORLENTA_DATA_DIR: dir } })
    const again = second.output()
    await second.stop()
    expect(seeding).toContain('（已写入演示数据）')
    expect(seeding).toContain('密码 orlenta123')
    expect(again).not.toContain('orlenta123')
    for (const line of [`数据目录：${dir}`, '应用目录：', `媒体目录：${join(repoRoot, 'server', 'media')}`]) expect(again).toContain(line)
  })
})

describe('settings', () => {
  // The ' On ' row shows that surrounding spaces and letter case do not matter.
  it.each([
    ['1', true],
    ['yes', true],
    [' On ', true],
    ['true', true],
    ['0', false],
    ['no', false],
    ['off', false],
    ['', false],
  ])('reads the on/off value "%s" as %s', (value, expected) => {
    expect(flag('ORLENTA_QUIET', value, false)).toBe(expected)
  })

  it('adds the origins it is given to the served origin and the shells', () => {
    // The comparison includes order: the built-in origins first, then the added one, with its
    // trailing slash removed.
    expect(loadConfig({ ORLENTA_CORS_ORIGINS: 'http://localhost:5173/' }).corsOrigins).toEqual([
      'http://localhost:8080',
      'http://127.0.0.1:8080',
      'https://localhost',
      'capacitor://localhost',
      'http://localhost:5173',
    ])
    // With the defaults switched off, only the given origin remains.
    expect(loadConfig({ ORLENTA_CORS_ORIGINS: 'https://app.example.com', ORLENTA_CORS_DEFAULTS: '0' }).corsOrigins).toEqual([
      'https://app.example.com',
    ])
    expect(() => loadConfig({ ORLENTA_CORS_ORIGINS: 'localhost:5173' })).toThrow('不是来源')
  })

  it('finds its default folders in the clone, wherever it is started', () => {
    // Started from server/ rather than the root, so folders resolved against the working directory
    // would come out wrong. The empty object keeps variables set on this machine out of the
    // result.
    const printed = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', "const { loadConfig } = await import('./src/config.ts'); console.log(JSON.stringify(loadConfig({})))"],
      { cwd: join(repoRoot, 'server'), encoding: 'utf8' },
    )
    // Checked before parsing, so a failed import shows its own message instead of a JSON error.
    expect(printed.stderr).toBe('')
    expect(JSON.parse(printed.stdout)).toMatchObject({
      dataDir: join(projectRoot, 'data'),
      staticDir: join(projectRoot, 'dist'),
      mediaDir: join(projectRoot, 'server', 'media'),
    })
    // The folders above are compared with the config's own root; this ties that root to one worked
    // out separately from this test's location.
    expect(projectRoot).toBe(repoRoot)
  })
})
