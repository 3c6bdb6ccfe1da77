import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { testEngine } from '../testing/test-database.ts'

// The session reads every request makes run as PostgreSQL statements each connection prepared
// once. A migration run by another process (a rolling upgrade) may change a column they read;
// PostgreSQL then refuses the old plans, and the service must prepare them afresh rather than
// fail every request of those connections until it is restarted.

let h: Harness
afterEach(() => h?.close())

describe.runIf(testEngine() === 'postgres')('statements prepared once', () => {
  it('are prepared again when a table they read changed shape under them', async () => {
    h = await startHarness()
    const token = await h.login()
    const ask = () =>
      Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          i % 2 ? h.get('/api/user/getUserInfo', {}, token) : h.post('/api/course/myCourse', { page: 1, limit: 20 }, token),
        ),
      )
    // several connections of the pool prepare both session reads
    for (const reply of await ask()) expect(reply.code, reply.msg).toBe(1)
    await sql`ALTER TABLE sessions ALTER COLUMN ended_reason TYPE varchar(40)`.execute(h.ctx.db.q)
    for (const reply of await ask()) expect(reply.code, reply.msg).toBe(1)
    for (const reply of await ask()) expect(reply.code, reply.msg).toBe(1)
  })
})
