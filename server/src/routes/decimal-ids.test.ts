/*
 * Sends odd spellings of whole numbers through one shared harness and login, and expects a refusal
 * naming the field, while 1 and '1' both pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

// Identifiers, pages and limits take decimal digits only, as numbers or as text.

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
})
afterAll(() => h.close())

describe('whole numbers in requests', () => {
  // JavaScript's Number() would convert each of these: '0x10' to 16, '1e1' to 10, true and [1] to
  // 1. A plain conversion would therefore let them through.
  it.each([' 5', '0b1', '+5', '0x10', '1e1', true, [1], '5 '])('refuses %j as a course id', async (sent) => {
    expect(await h.post('/api/course/courseDetail', { course_id: sent }, token)).toMatchObject({ code: 0, msg: '参数 course_id 格式不正确' })
  })

  it.each(['0x10', ' 2', '+1'])('refuses %j as a page or a limit, in a body and in a query', async (sent) => {
    // The other field stays valid, so the message can be traced to this one.
    expect((await h.post('/api/course/myCourse', { page: sent, limit: 20 }, token)).msg).toBe('参数 page 格式不正确')
    expect((await h.post('/api/course/myCourse', { page: 1, limit: sent }, token)).msg).toBe('参数 limit 格式不正确')
    expect((await h.get('/api/index/noticeDetail', { notice_id: sent as string }, token)).msg).toBe('参数 notice_id 格式不正确')
  })

  it.each([[1], ['1']])('takes %j as the number it names', async (sent) => {
    expect((await h.post('/api/course/courseDetail', { course_id: sent }, token)).code).toBe(1)
  })
})
