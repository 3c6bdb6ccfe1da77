import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../../../e2e/support/service.ts'
import { DATABASE_LOST_MESSAGE } from '../lib/database-lost.ts'
import { startPostgres, type PostgresServer } from '../testing/postgres-server.ts'
import { testEngine } from '../testing/test-database.ts'

// PostgreSQL stops for a while under load and comes back: the service process keeps running,
// answers every request with an envelope meanwhile, loses nothing it acknowledged, and serves
// again once the database is back, without a restart. The test runs a server of its own, as it
// stops it.

const OUTAGE_MS = 5000

interface Answer {
  status: number
  body: { code?: number; msg?: string } | undefined
  at: number
}

describe.runIf(testEngine() === 'postgres')('the database going away under load', () => {
  let server: PostgresServer
  let service: RunningService
  let url: string
  beforeAll(async () => {
    server = await startPostgres()
    url = await server.createDatabase('outage')
    service = await startService({
      staticDir: 'no-app',
      env: { ORLENTA_DATABASE_URL: url, ORLENTA_MEDIA_SECRET: 'a key for the tests only', ORLENTA_SINGLE_SESSION: '0' },
    })
  })
  afterAll(async () => {
    await service?.stop()
    await server?.stop()
  })

  async function call(path: string, body: object, token = ''): Promise<Answer> {
    try {
      const reply = await fetch(`${service.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Token: token },
        body: JSON.stringify(body),
      })
      const text = await reply.text()
      let parsed: Answer['body']
      try {
        parsed = JSON.parse(text) as Answer['body']
      } catch {
        parsed = undefined
      }
      return { status: reply.status, body: parsed, at: Date.now() }
    } catch {
      // a connection refused or cut would be the process gone: counted as no answer at all
      return { status: 0, body: undefined, at: Date.now() }
    }
  }

  it.each([
    ['shut down', 'fast'],
    ['crashed', 'immediate'],
  ] as const)('%s: answers with envelopes throughout, keeps every acknowledged write, serves again once back', async (_case, mode) => {
    const login = await call('/api/user/login', { account: '13800138000', password: 'orlenta123' })
    const token = (login.body as { data: { userinfo: { token: string } } } | undefined)?.data.userinfo.token ?? ''
    expect(token, JSON.stringify(login) + service.output().slice(-2000)).not.toBe('')

    const answers: Answer[] = []
    const acknowledged: string[] = []
    let sent = 0
    let stopAt = Number.POSITIVE_INFINITY
    const worker = async () => {
      while (Date.now() < stopAt) {
        const desc = `停机反馈 ${mode} ${++sent}`
        const written = await call('/api/index/feedback', { desc, contact_info: '13800138000', images: '' }, token)
        if (written.status === 200 && written.body?.code === 1) acknowledged.push(desc)
        answers.push(written, await call('/api/course/myCourse', { page: 1, limit: 10 }, token))
      }
    }
    const load = Promise.all(Array.from({ length: 4 }, worker))

    await new Promise((wait) => setTimeout(wait, 1000))
    await server.pause(mode)
    // once the server has exited (a loaded machine may take a while to stop it): whatever is
    // answered from a moment later on had no database to read
    const stoppedAt = Date.now()
    await new Promise((wait) => setTimeout(wait, OUTAGE_MS))
    await server.resume()
    const backAt = Date.now()
    stopAt = backAt + 3000
    await load

    // every answer an envelope: a success, or the database's absence said as such
    for (const answer of answers) {
      expect([200, 503], service.output().slice(-3000)).toContain(answer.status)
      expect(answer.body?.code).toBeTypeOf('number')
      if (answer.status === 503) expect(answer.body?.msg).toBe(DATABASE_LOST_MESSAGE)
    }
    const during = answers.filter((answer) => answer.at > stoppedAt + 200 && answer.at < backAt)
    expect(during.length).toBeGreaterThan(0)
    expect(during.every((answer) => answer.status === 503)).toBe(true)
    const servedAgain = answers.find((answer) => answer.at > backAt && answer.status === 200 && answer.body?.code === 1)
    expect(servedAgain, 'served again after the database came back').toBeDefined()
    console.log(`first success ${servedAgain!.at - backAt} ms after the database was back; ${answers.length} answers, ${during.length} during the outage`)
    expect(service.output()).not.toMatch(/exited|Error: Connection terminated/)

    // nothing acknowledged is lost
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const stored = new Set((await client.query<{ description: string }>('SELECT description FROM feedback')).rows.map((row) => row.description))
      expect(acknowledged.filter((desc) => !stored.has(desc))).toEqual([])
      expect(acknowledged.length).toBeGreaterThan(0)
    } finally {
      await client.end()
    }
    // the process is the one that started, still serving
    expect((await fetch(`${service.origin}/api/health`)).status).toBe(200)
  })
})
