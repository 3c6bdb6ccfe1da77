/*
 * Runs the service as a process of its own and speaks to it over real HTTP, reading its printed
 * output where a reply cannot tell. One service, started on a throwaway app folder, is shared by
 * the cases of the first group. The SIGTERM case ends that service, so it has to stay last among
 * them. The nearly full disk case starts and stops a second one with its own setting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../../e2e/support/service.ts'

let service: RunningService
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orlenta-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orlenta</title>')
  // The compressed copies hold plain text, not real brotli or gzip streams. That is enough for
  // cases that look at headers, but a client that tried to decode them would fail.
  writeFileSync(join(appDir, 'index.html.br'), 'brotli page')
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'index-BKCg0zHe.js'), 'export {}')
  writeFileSync(join(appDir, 'assets', 'index-BKCg0zHe.js.br'), 'brotli bytes')
  writeFileSync(join(appDir, 'assets', 'index-BKCg0zHe.js.gz'), 'gzip bytes')
  service = await startService({ staticDir: appDir })
})
afterAll(async () => {
  // When startService fails, service is still undefined; the optional call lets the folder be
  // removed all the same.
  await service?.stop()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Posts JSON and gives back the parsed envelope without looking at the HTTP status; callers judge
 * by its code, where 1 is success. An empty token stands for a caller not signed in.
 */
async function call(path: string, body: Record<string, unknown>, token = '') {
  const reply = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { Token: token, 'Content-Type': 'application/json', 'Form-type': 'app' },
    body: JSON.stringify(body),
  })
  return reply.json()
}

/** the reply's head as the socket carries it, with the request headers given (fetch adds its own) */
function head(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((done, fail) => {
    const request = httpRequest(`${service.origin}${path}`, { method, headers }, (reply) => {
      // The body has to be drained even though nobody reads it, or "end" never fires and the
      // promise stays open.
      reply.resume()
      reply.on('end', () => done(reply.headers))
    })
    request.on('error', fail)
    request.end(body)
  })
}

describe('the service as a process', () => {
  it('seeds a fresh data folder, signs in over HTTP and serves the app beside the API', async () => {
    // The start prints both demo accounts, so their numbers in the output show that it got past
    // seeding and listening.
    expect(service.output()).toContain('13800138000')
    expect(service.output()).toContain('13900139000')
    const login = await call('/api/user/login', { account: '13800138000', password: 'orlenta123' })
    expect(login.code).toBe(1)
    const page = await call('/api/course/myCourse', { page: 1, limit: 20 }, login.data.userinfo.token)
    expect(page.data.total).toBeGreaterThanOrEqual(25)
    const index = await fetch(`${service.origin}/`)
    expect(await index.text()).toContain('<title>Orlenta</title>')
  })

  it('writes the SMS code to its log', async () => {
    // The send must have succeeded before the log is searched, since the code is printed there
    // instead of going out as a message.
    expect((await call('/api/sms/send', { mobile: '13800138000', event: 'resetpwd' })).code).toBe(1)
    expect(await service.nextSmsCode('13800138000')).toMatch(/^\d{6}$/)
  })

  // A shared cache keys its copies by what Vary names; without Accept-Encoding it hands the
  // brotli copy it kept to a client that takes gzip only. The built app is the same for every
  // origin; the API answers CORS, so its replies vary on Origin too.
  it.each([
    ['a hashed script', '/assets/index-BKCg0zHe.js', 'accept-encoding'],
    ['the page', '/', 'accept-encoding'],
    ['a short API reply', '/api/health', 'origin, accept-encoding'],
  ])('names Accept-Encoding in Vary for %s, whatever the client accepts', async (_case, path, expected) => {
    for (const accepted of ['br', 'gzip', 'identity', '']) {
      const headers: Record<string, string> = { Origin: `http://localhost:${service.port}` }
      // The empty entry leaves the header out altogether, the case of a client that states no
      // preference.
      if (accepted) headers['Accept-Encoding'] = accepted
      const vary = String((await head(path, headers)).vary).toLowerCase()
      // The whole value is compared, so an extra name fails too: the static files must not vary on
      // Origin although the request sends one.
      expect(vary, `${path} with "${accepted}"`).toBe(expected)
    }
  })

  it('names Accept-Encoding in Vary for a compressed API reply', async () => {
    const login = await call('/api/user/login', { account: '13800138000', password: 'orlenta123' })
    // Twenty courses make a reply long enough to be compressed, unlike the short health reply
    // above.
    const body = JSON.stringify({ page: 1, limit: 20 })
    const headers = { 'Accept-Encoding': 'gzip', 'Content-Type': 'application/json', Token: login.data.userinfo.token }
    const reply = await head('/api/course/myCourse', headers, 'POST', body)
    expect(reply['content-encoding']).toBe('gzip')
    expect(String(reply.vary).toLowerCase()).toContain('accept-encoding')
  })

  it('stops cleanly on SIGTERM', async () => {
    // The signal handler exits with 0 only after the app is closed, the gathered request lines are
    // written and the database is closed.
    expect(await service.stop()).toBe(0)
  })
})

describe('a start on a nearly full disk', () => {
  it('says so in one line and still serves', async () => {
    // a floor above any disk's free space stands in for a full one
    const low = await startService({ env: { ORLENTA_FREE_SPACE_FLOOR: String(2 ** 52) } })
    // The second service is stopped even when an expectation fails, so no process outlives the
    // test.
    try {
      const lines = low.output().split('\n').filter((line) => line.includes('磁盘'))
      // Exactly one line may speak of the disk; a repeated warning fails here as much as a missing
      // one.
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^\[警告\] 数据目录所在磁盘仅剩 \d+ MB（下限 \d+ MB）：图片上传已暂停/)
      expect((await fetch(`${low.origin}/api/health`)).status).toBe(200)
    } finally {
      await low.stop()
    }
  })
})
