import { afterEach, describe, expect, it } from 'vitest'
import { isDiskFull } from '../lib/disk-full.ts'
import { fullDiskStartLine, lowSpaceLine } from '../lib/disk-space.ts'
import { multipart, PNG, SECOND, startHarness, type Harness } from '../testing/harness.ts'
import { testEngine } from '../testing/test-database.ts'

// The disk: a day's allowance of bytes per student, uploads held back before the disk runs
// out, and a full database that answers every request with an envelope saying so.

let h: Harness
afterEach(() => h.close())

async function upload(token: string) {
  const form = multipart('file', 'photo.png', PNG)
  const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, ...form.headers }, payload: form.payload })
  return reply.json<{ code: number; msg: string }>()
}

/**
 * SQLite refuses to grow the database file any further, as on a full disk. PostgreSQL's full
 * disk cannot be stood in this way; its code (53100) is one isDiskFull knows, tested beside it.
 */
function fillDatabase(): void {
  const db = h.ctx.db.sqlite
  if (!db) throw new Error('a full database is stood in on SQLite only')
  db.exec('CREATE TABLE IF NOT EXISTS ballast (b BLOB)')
  const pages = db.pragma('page_count', { simple: true }) as number
  db.pragma(`max_page_count = ${pages}`)
  // take up what room the last pages have left
  for (const size of [512, 16]) {
    try {
      for (;;) db.prepare(`INSERT INTO ballast VALUES (randomblob(${size}))`).run()
    } catch (error) {
      expect((error as { code?: string }).code).toBe('SQLITE_FULL')
    }
  }
}

describe('the upload allowance and the free-space floor', () => {
  it("refuses a student's uploads past the day's bytes, others and the next day not", async () => {
    h = await startHarness({ uploadBytesPerDay: PNG.length * 2 })
    const token = await h.login()
    expect((await upload(token)).code).toBe(1)
    expect((await upload(token)).code).toBe(1)
    expect(await upload(token)).toMatchObject({ code: 0, msg: '今日上传已达上限（0MB），请明天再试' })
    expect((await upload(await h.login(SECOND))).code).toBe(1)
    h.advance(24 * 3600_000)
    expect((await upload(token)).code).toBe(1)
  })

  it('refuses uploads with a clear message while the disk is under the floor', async () => {
    h = await startHarness({ freeSpaceFloor: 1000 })
    const token = await h.login()
    h.ctx.freeSpace = async () => 999
    expect(await upload(token)).toMatchObject({ code: 0, msg: '服务器存储空间不足，暂时无法上传图片，请稍后再试' })
    h.ctx.freeSpace = async () => 1000
    expect((await upload(token)).code).toBe(1)
  })
})

// SQLite's full disk is stood in by capping its file; PostgreSQL's answers the same code path
// (isDiskFull knows its 53100), which a test cannot fill a disk to reach.
describe.runIf(testEngine() === 'sqlite')('a full database', () => {
  it('answers every write with success or an envelope that says so, never a bare fault', async () => {
    h = await startHarness()
    h.ctx.config.singleSession = false
    const token = await h.login()
    fillDatabase()
    const wrong = await h.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: SECOND, password: 'wrong-one' } })
    expect(wrong.json()).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const report = (lecture: number) =>
      h.app.inject({ method: 'POST', url: '/api/course/updateUserCourseLecture', headers: { token }, payload: { course_id: 1, lecture_id: lecture, information_id: null, watch_duration: 91, total_duration: 600 } })
    const login = () => h.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: SECOND, password: 'demo-pass-1' } })
    const replies = []
    for (let i = 0; i < 100; i++) replies.push(await login(), await report((i % 8) + 1))
    // (a refusal of the service's own, such as a lecture without a video, comes with a 200)
    const full = replies.filter((reply) => reply.statusCode !== 200)
    expect(full.length).toBeGreaterThan(0)
    expect(replies.map((reply) => reply.statusCode)).not.toContain(500)
    for (const reply of full) {
      expect(reply.json().msg).toBe('服务器存储空间不足，请稍后再试')
      // what the app sends by itself must not read as a refusal, or it would stop sending it
      expect(reply.statusCode).toBe(503)
    }
    const picture = await upload(token)
    expect(picture.code === 1 || picture.msg === '服务器存储空间不足，请稍后再试').toBe(true)
  })
})

describe('what the service says at start', () => {
  it.each([
    [600 * 1024 * 1024, 512 * 1024 * 1024, undefined],
    [10 * 1024 * 1024, 512 * 1024 * 1024, '[警告] 数据目录所在磁盘仅剩 10 MB（下限 512 MB）：图片上传已暂停，请尽快清理磁盘'],
  ])('with %i bytes free under a floor of %i', (free, floor, line) => {
    expect(lowSpaceLine(free, floor)).toBe(line)
  })

  it('names a full disk in one line when the start fails on it', () => {
    expect(fullDiskStartLine(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), '/srv/data')).toBe(
      'Orlenta 课程服务启动失败：数据目录 /srv/data 所在磁盘已满，请清理磁盘后重试',
    )
    expect(fullDiskStartLine(new Error('EADDRINUSE'), '/srv/data')).toBeUndefined()
  })
})

describe('a full disk as each part reports it', () => {
  it.each([
    ['the file system', 'ENOSPC', true],
    ['a quota', 'EDQUOT', true],
    ['SQLite', 'SQLITE_FULL', true],
    ['PostgreSQL', '53100', true],
    ['a PostgreSQL unique violation', '23505', false],
  ])("%s (%s) is full: %s", (_case, code, full) => {
    expect(isDiskFull(Object.assign(new Error('x'), { code }))).toBe(full)
  })
})
