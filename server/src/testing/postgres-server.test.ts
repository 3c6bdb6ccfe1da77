import { execFile, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findPostgresBin } from '../../../scripts/ensure-postgres.mjs'
import { createDatabaseAt, startPostgres, type PostgresServer } from './postgres-server.ts'

// Real PostgreSQL, installed from Debian's packages when missing (a machine where that cannot
// be done fails here with the command to run, it does not skip).

const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

let server: PostgresServer

beforeAll(async () => {
  server = await startPostgres()
})

afterAll(async () => {
  await server?.stop()
})

/** psql by the unix socket in the cluster's folder, where the test's psql finds no TCP */
function psqlBySocket(sql: string): Promise<string> {
  const password = new URL(server.url()).password
  const args = ['-X', '-A', '-t', '-h', server.folder, '-p', String(server.port), '-U', 'postgres', '-d', 'beta', '-c', sql]
  return new Promise((done, fail) =>
    execFile(join(findPostgresBin()!, 'psql'), args, { env: { ...process.env, PGPASSWORD: password } }, (error, stdout, stderr) =>
      error ? fail(new Error(stderr)) : done(stdout.trim()),
    ),
  )
}

/** whether nothing takes a connection on the port any more */
function refused(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(false)
    })
    socket.once('error', () => done(true))
  })
}

/** a live process; an exited one its parent has not reaped yet counts as gone */
const running = (pid: number) => existsSync(`/proc/${pid}`) && !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))

describe('a throwaway PostgreSQL', () => {
  it('keeps databases apart, over TCP and over the socket in its folder', async () => {
    const alpha = await server.createDatabase('alpha')
    // a test worker handed only the address makes its database the same way
    const beta = await createDatabaseAt(server.url(), 'beta')
    expect([alpha, beta].map((url) => new URL(url))).toMatchObject([
      { hostname: '127.0.0.1', port: String(server.port), pathname: '/alpha' },
      { hostname: '127.0.0.1', port: String(server.port), pathname: '/beta' },
    ])
    await server.psql("CREATE TABLE notes (body text); INSERT INTO notes VALUES ('作业已批改')", 'alpha')
    expect(await server.psql('SELECT body FROM notes', 'alpha')).toBe('作业已批改')
    await expect(psqlBySocket('SELECT body FROM notes')).rejects.toThrow(/"notes" does not exist/)
    await expect(server.createDatabase('alpha')).rejects.toThrow(/already exists/)
    await expect(server.createDatabase('Alpha; DROP DATABASE beta')).rejects.toThrow(/no database name/)
  })

  it('runs as a test server should: loopback only, no waiting for the disk, room for many connections', async () => {
    const rows = await server.psql(
      "SELECT name || '=' || setting FROM pg_settings WHERE name IN ('listen_addresses', 'fsync', 'max_connections', 'server_encoding', 'password_encryption') ORDER BY name",
    )
    expect(rows.split('\n')).toEqual(['fsync=off', 'listen_addresses=127.0.0.1', 'max_connections=200', 'password_encryption=scram-sha-256', 'server_encoding=UTF8'])
    // the password in the address is the one that lets a client in
    const wrong = new URL(server.url())
    wrong.password = 'guessed'
    await expect(createDatabaseAt(wrong.href, 'gamma')).rejects.toThrow(/password authentication failed/)
  })

  it('answers a second start in the same process with the same cluster', async () => {
    expect(await startPostgres()).toBe(server)
  })

  it.each(['fast', 'immediate'] as const)('keeps its data and its address over a %s pause, refusing connections meanwhile', async (mode) => {
    const url = server.url('alpha')
    await server.psql(`INSERT INTO notes VALUES ('${mode}')`, 'alpha')
    await server.pause(mode)
    expect(server.running).toBe(false)
    expect(await refused(server.port)).toBe(true)
    await expect(server.psql('SELECT 1')).rejects.toThrow(/Connection refused/)
    await server.resume()
    expect(server.running).toBe(true)
    expect(server.url('alpha')).toBe(url)
    expect(await server.psql(`SELECT count(*) FROM notes WHERE body = '${mode}'`, 'alpha')).toBe('1')
  })

  // the process that started it goes away without stop(): a script that ended, a run stopped
  it.each([
    ['ends by itself', undefined],
    ['is stopped with SIGTERM', 'SIGTERM'],
    ['is interrupted with SIGINT', 'SIGINT'],
  ] as const)('leaves no server and no folder behind when its process %s', async (_case, signal) => {
    const script = `import(${JSON.stringify(join(repoRoot, 'server/src/testing/postgres-server.ts'))})
      .then((module) => module.startPostgres())
      .then((pg) => { console.log(JSON.stringify({ folder: pg.folder, port: pg.port })); if (${Boolean(signal)}) setInterval(() => {}, 1000) })`
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((done) => child.once('exit', (code, ended) => done([code, ended])))
    const line = await new Promise<string>((done) => child.stdout.once('data', (chunk: Buffer) => done(chunk.toString())))
    const { folder, port } = JSON.parse(line) as { folder: string; port: number }
    const pid = Number(readFileSync(join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    expect(running(pid)).toBe(true)
    if (signal) child.kill(signal)
    // a signal still ends the process as it would have without the cluster
    expect(await ended).toEqual(signal ? [null, signal] : [0, null])
    // the server's own shutdown may take a moment longer than its parent's exit on a busy machine
    await expect.poll(async () => ({ running: running(pid), folder: existsSync(folder), refused: await refused(port) })).toEqual({
      running: false,
      folder: false,
      refused: true,
    })
  })

  it('stops for good, and the next start is a fresh cluster', async () => {
    const { folder, port } = server
    await server.stop()
    expect({ folder: existsSync(folder), refused: await refused(port) }).toEqual({ folder: false, refused: true })
    await expect(server.resume()).rejects.toThrow(/stopped for good/)
    server = await startPostgres()
    expect(server.folder).not.toBe(folder)
    expect(await server.psql("SELECT count(*) FROM pg_database WHERE datname = 'alpha'")).toBe('0')
  })
})
