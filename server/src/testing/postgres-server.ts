import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../../e2e/support/service.ts'
import { findPostgresBin, POSTGRES_INSTALL } from '../../../scripts/ensure-postgres.mjs'

// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder under the temporary
// one, a free loopback port, nothing kept on disk past the process. Plain Node, so a Vitest or
// Playwright global setup and a bench script start it alike; one process has one cluster, and
// whoever asks again gets the same.

export interface PostgresServer {
  readonly host: '127.0.0.1'
  /** kept over pause() and resume(), so addresses handed out stay good */
  readonly port: number
  /** the cluster's folder: data/, the unix socket (a `host` for psql), postgres.log */
  readonly folder: string
  /** as the server says it, e.g. "15.18" */
  readonly version: string
  readonly running: boolean
  /** the address of a database on this cluster, as the superuser `postgres`, over TCP */
  url(database?: string): string
  /** creates the database (lower-case letters, digits, _) and answers its url */
  createDatabase(name: string): Promise<string>
  /** runs SQL through psql as the superuser; answers the rows, unaligned, `|` between fields */
  psql(sql: string, database?: string): Promise<string>
  /**
   * stops the server and keeps its data: `fast` ends every session as a shutdown does,
   * `immediate` as a crash does (the next start recovers from the log)
   */
  pause(mode?: 'fast' | 'immediate'): Promise<void>
  /** starts the server again, on the same port */
  resume(): Promise<void>
  /** stops the server for good and removes its folder; a later startPostgres() makes a new one */
  stop(): Promise<void>
}

const SUPERUSER = 'postgres'
const HOST = '127.0.0.1'
const ensureScript = fileURLToPath(new URL('../../../scripts/ensure-postgres.mjs', import.meta.url))
const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find((path) => existsSync(path))

// a PG* variable of the caller's would point psql somewhere else than the address it is given
const cleanEnv = (): NodeJS.ProcessEnv => Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')))

let shared: Promise<PostgresServer> | undefined

/** the process's cluster, started at the first call */
export function startPostgres(): Promise<PostgresServer> {
  shared ??= startCluster().catch((error: unknown) => {
    shared = undefined
    throw error
  })
  return shared
}

/**
 * Creates a database on the server of `url` (one startPostgres() handed out, e.g. to a test
 * worker that has only the address) and answers the new database's url.
 */
export async function createDatabaseAt(url: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`"${name}" is no database name here: lower-case letters, digits and _`)
  await runPsql(postgresBin(), url, `CREATE DATABASE ${name}`)
  const created = new URL(url)
  created.pathname = `/${name}`
  return created.href
}

function postgresBin(): string {
  const found = findPostgresBin()
  if (found) return found
  // as root this installs Debian's package; anyone else gets the command to run
  const install = spawnSync(process.execPath, [ensureScript], { encoding: 'utf8' })
  const again = findPostgresBin()
  if (install.status === 0 && again) return again
  const said = `${install.stdout}${install.stderr}`.trim()
  throw new Error(`PostgreSQL's server is needed here and could not be installed:\n${said.includes(POSTGRES_INSTALL) ? said : `As root, run:\n  ${POSTGRES_INSTALL}\n${said}`}`)
}

function runPsql(bin: string, url: string, sql: string): Promise<string> {
  const target = new URL(url)
  const password = decodeURIComponent(target.password)
  target.password = ''
  const args = ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', target.href, '-c', sql]
  return new Promise((done, fail) => {
    execFile(join(bin, 'psql'), args, { env: { ...cleanEnv(), PGPASSWORD: password, PGCONNECT_TIMEOUT: '5' } }, (error, stdout, stderr) => {
      if (error) fail(new Error(`psql failed on ${JSON.stringify(sql)}: ${stderr.trim() || error.message}`))
      else done(stdout.trim())
    })
  })
}

interface Owner {
  uid: number
  gid: number
}

/** who runs the server: initdb and postgres refuse root, so root hands them to Debian's postgres user */
function clusterOwner(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag: string) => Number(spawnSync('id', [flag, SUPERUSER], { encoding: 'utf8' }).stdout.trim() || NaN)
  const owner = { uid: id('-u'), gid: id('-g') }
  if (!Number.isInteger(owner.uid) || !Number.isInteger(owner.gid)) {
    throw new Error(`PostgreSQL does not run as root, and there is no ${SUPERUSER} user to run it as (Debian's package makes one): ${POSTGRES_INSTALL}`)
  }
  if (!setpriv) throw new Error('PostgreSQL does not run as root, and setpriv (util-linux) is missing to run it as another user')
  return owner
}

/** the command line that runs `program` as the owner, ended by `parentDeath` once this process is gone */
function asOwner(owner: Owner | undefined, program: string, args: string[], parentDeath?: NodeJS.Signals): [string, string[]] {
  const options = owner ? [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--init-groups'] : []
  if (parentDeath) options.push(`--pdeathsig=${parentDeath}`)
  if (!setpriv || options.length === 0) return [program, args]
  return [setpriv, [...options, '--', program, ...args]]
}

function run(command: [string, string[]], cwd: string): Promise<string | undefined> {
  return new Promise((done) => {
    let output = ''
    const child = spawn(command[0], command[1], { cwd, env: cleanEnv(), stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', (error) => done(String(error)))
    child.on('close', (code) => done(code === 0 ? undefined : output || `exit ${code}`))
  })
}

/** a process that exists and is not a zombie (an exited server its parent has not reaped yet) */
function alive(pid: number): boolean {
  try {
    if (existsSync('/proc')) return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms))
const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

class PortTaken extends Error {}

async function startCluster(): Promise<PostgresServer> {
  const bin = postgresBin()
  const owner = clusterOwner()
  const version = /\d+(?:\.\d+)+/.exec(spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout)?.[0] ?? '?'
  const folder = mkdtempSync(join(tmpdir(), 'orlenta-pg-'))
  const data = join(folder, 'data')
  const log = join(folder, 'postgres.log')
  const password = randomBytes(16).toString('hex')
  let server: ChildProcess | undefined
  let port = 0
  let removed = false

  const isRunning = () => server !== undefined && server.exitCode === null && server.signalCode === null && alive(server.pid!)
  const logTail = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : '')

  // At the end of the process, whichever way it comes, the server goes and its folder with it.
  const removeNow = () => {
    if (removed) return
    removed = true
    if (server && isRunning()) {
      server.kill('SIGQUIT')
      for (let waited = 0; waited < 10_000 && alive(server.pid!); waited += 20) sleepSync(20)
    }
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 })
  }
  const onSignal = (signal: NodeJS.Signals) => {
    removeNow()
    // listening took the signal's own ending away; with nobody else listening, give it back
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal)
  }
  const forget = () => {
    process.off('exit', removeNow)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
  }
  process.once('exit', removeNow)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  const launch = async () => {
    const settings = [
      `listen_addresses=${HOST}`,
      `port=${port}`,
      `unix_socket_directories=${folder}`,
      // Nothing of this cluster has to outlive a power cut, so nothing waits for the disk. A
      // commit is still written before it is answered, so a pause('immediate') loses none.
      'fsync=off',
      'full_page_writes=off',
      'shared_buffers=32MB',
      // room for several service processes' pools and parallel test workers at once
      'max_connections=200',
    ]
    const output = openSync(log, 'a')
    const child = spawn(...asOwner(owner, join(bin, 'postgres'), ['-D', data, ...settings.flatMap((setting) => ['-c', setting])], 'SIGQUIT'), {
      cwd: folder,
      env: cleanEnv(),
      stdio: ['ignore', output, output],
    })
    closeSync(output)
    // a script that forgets stop() still ends; the exit hook takes the server down then
    child.unref()
    server = child
    const pidFile = join(data, 'postmaster.pid')
    for (let waited = 0; waited < 30_000; waited += 20) {
      if (child.exitCode !== null || child.signalCode !== null) {
        const tail = logTail()
        if (/could not bind|Address already in use/.test(tail)) throw new PortTaken(tail)
        throw new Error(`PostgreSQL stopped while starting:\n${tail}`)
      }
      // its pid file says "ready" on the last line once it takes connections
      const lines = existsSync(pidFile) ? readFileSync(pidFile, 'utf8').split('\n') : []
      if (lines[0] === String(child.pid) && lines[7]?.trim() === 'ready') return
      await delay(20)
    }
    child.kill('SIGQUIT')
    throw new Error(`PostgreSQL did not start within 30 s:\n${logTail()}`)
  }

  const halt = async (signal: NodeJS.Signals) => {
    const child = server
    if (!child || !isRunning()) return
    child.kill(signal)
    // polled rather than awaited: a timer keeps a bench script alive until the server is down
    while (alive(child.pid!) && child.exitCode === null && child.signalCode === null) await delay(20)
  }

  try {
    if (owner) chownSync(folder, owner.uid, owner.gid)
    const passwordFile = join(folder, 'password')
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 })
    if (owner) chownSync(passwordFile, owner.uid, owner.gid)
    const initdb = ['-D', data, '-U', SUPERUSER, '--pwfile', passwordFile, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions']
    const failed = await run(asOwner(owner, join(bin, 'initdb'), initdb), folder)
    rmSync(passwordFile)
    if (failed) throw new Error(`initdb failed in ${folder}:\n${failed}`)
    // a port found free may be taken before the server binds it: a few tries
    for (let tries = 1; ; tries++) {
      port = await freePort()
      try {
        await launch()
        break
      } catch (error) {
        if (!(error instanceof PortTaken) || tries === 3) throw error
      }
    }
  } catch (error) {
    forget()
    removeNow()
    throw error
  }

  const handle: PostgresServer = {
    host: HOST,
    get port() {
      return port
    },
    folder,
    version,
    get running() {
      return isRunning()
    },
    url: (database = 'postgres') => `postgres://${SUPERUSER}:${password}@${HOST}:${port}/${database}`,
    createDatabase: (name) => createDatabaseAt(handle.url(), name),
    psql: (sql, database) => runPsql(bin, handle.url(database), sql),
    pause: (mode = 'fast') => halt(mode === 'fast' ? 'SIGINT' : 'SIGQUIT'),
    async resume() {
      if (removed) throw new Error('this PostgreSQL was stopped for good; startPostgres() makes a new one')
      if (isRunning()) return
      try {
        await launch()
      } catch (error) {
        if (error instanceof PortTaken) throw new Error(`PostgreSQL cannot start again: port ${port} was taken while it was paused`)
        throw error
      }
    },
    async stop() {
      if (removed) return
      // the data goes with the folder, so nothing is worth a clean shutdown
      await halt('SIGQUIT')
      forget()
      removeNow()
      shared = undefined
    },
  }
  return handle
}
