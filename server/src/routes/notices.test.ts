/*
 * Tests the notice, agreement, schedule and feedback endpoints through the harness, which sends
 * each request and hands back the reply's envelope. Every test gets a fresh harness and a fresh
 * login, because reading a notice or sending feedback changes stored data that another test would
 * otherwise see. Expected counts, dates and titles come from the harness's sample data, so a
 * change there can break tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Agreement, NoticeDetail, Page, Notice, ScheduleDays, ScheduleEntry } from '../schemas/records.ts'
import { expectShape, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

describe('notices', () => {
  // Asks the service anew on each call, so the count can be compared before and after a read.
  const unread = async () => (await h.get('/api/index/getUnreadCount', {}, token)).data.unread_count as number

  it('pages the notices newest first with their read state', async () => {
    const first = await h.post('/api/index/userNotice', { page: 1, limit: 10 }, token)
    const second = await h.post('/api/index/userNotice', { page: 2, limit: 10 }, token)
    expectShape(Page(Notice), first.data)
    const all = [...first.data.data, ...second.data.data] as { id: number; is_read: number; content: string }[]
    // With 10 to a page, at least 12 in all proves that the second page holds something.
    expect(all.length).toBeGreaterThanOrEqual(12)
    // Compares the ids with a sorted copy of themselves, so the order is checked across the page
    // break as well as within each page.
    expect(all.map((n) => n.id)).toEqual([...all.map((n) => n.id)].sort((a, b) => b - a))
    // Holds only while every unread notice is among the 20 fetched; more sample notices could push
    // unread ones onto a third page.
    expect(all.filter((n) => n.is_read === 0)).toHaveLength(await unread())
    // the list line is plain text; markup belongs to the detail
    expect(all.every((n) => !n.content.includes('<'))).toBe(true)
  })

  it('marks a notice read when its detail is fetched', async () => {
    const before = await unread()
    const list = (await h.post('/api/index/userNotice', { page: 1, limit: 20 }, token)).data.data as { id: number; is_read: number }[]
    // Needs an unread notice among the first 20; with none, target is undefined and the next line
    // throws.
    const target = list.find((n) => n.is_read === 0)!
    const detail = await h.get('/api/index/noticeDetail', { notice_id: target.id }, token)
    expectShape(NoticeDetail, detail.data)
    expect(detail.data.content).toMatch(/<p>/)
    expect(await unread()).toBe(before - 1)
    await h.get('/api/index/noticeDetail', { notice_id: target.id }, token)
    // A second read must not count again: from 5 unread the first fetch gives 4, and the repeat
    // leaves 4.
    expect(await unread()).toBe(before - 1)
  })

  it('keeps the hostile notice as written, for the app to sanitise', async () => {
    const list = (await h.post('/api/index/userNotice', { page: 1, limit: 20 }, token)).data.data as { id: number; title: string }[]
    // Found by the start of its title, so that wording in the sample data has to stay.
    const hostile = list.find((n) => n.title.startsWith('安全提醒'))!
    const { content } = (await h.get('/api/index/noticeDetail', { notice_id: hostile.id }, token)).data
    expect(content).toContain('<script>')
    expect(content).toMatch(/onerror=/)
  })
})

describe('agreements', () => {
  it.each([1, 2, 3, 4, 5])('serves text %i to anyone', async (id) => {
    // No token is passed, which is what shows that the text is open to everyone.
    const reply = await h.get('/api/index/agreement', { id })
    expectShape(Agreement, reply.data)
    expect(reply.data.content).toMatch(/^<(h2|p)>/)
  })

  it('refuses an unknown text', async () => {
    // A refusal shows as code 0 in the envelope, with the message meant for the user.
    expect(await h.get('/api/index/agreement', { id: 6 })).toMatchObject({ code: 0, msg: '协议不存在' })
  })
})

describe('schedule', () => {
  it('lists the lesson days and the lessons of one day', async () => {
    const days = (await h.get('/api/course/scheduleCalendar', {}, token)).data
    expectShape(ScheduleDays, days)
    expect(days).toContain('2026-03-18')
    expect(days.filter((d: string) => d.startsWith('2026-03-')).length).toBeGreaterThan(5)
    const today = await h.get('/api/course/schedule', { page: 1, limit: 2, date: '2026-03-18' }, token)
    expectShape(Page(ScheduleEntry), today.data)
    // Three lessons at two to a page make two pages, so the first page below carries just two of
    // them.
    expect(today.data).toMatchObject({ total: 3, last_page: 2 })
    expect(today.data.data.map((e: { study_time: string }) => e.study_time)).toEqual(['10:00-11:30', '16:30-17:30'])
    expect(today.data.data[0]).toMatchObject({ id: 3, course_name: '初中物理·力学基础' })
  })

  it('refuses a date that does not exist', async () => {
    // The date has the right form, but February 2026 ends on the 28th, so a check of the pattern
    // alone would let it through.
    expect(await h.get('/api/course/schedule', { page: 1, limit: 4, date: '2026-02-30' }, token)).toMatchObject({ code: 0, msg: '日期不正确' })
  })
})

describe('feedback', () => {
  it('stores the text, the contact and the student’s own pictures', async () => {
    // The upload comes first and uses the same token, since feedback accepts only pictures that
    // this student has uploaded.
    const picture = await uploadPicture(h, token)
    const reply = await h.post('/api/index/feedback', { desc: '视频偶尔卡顿', contact_info: '13800138000', images: picture }, token)
    expect(reply.code).toBe(1)
    const row = await h.ctx.db.q.selectFrom('feedback').select(['description', 'contact_info', 'images']).executeTakeFirst()
    // The images are sent as one string and stored as a JSON array, even for a single picture.
    expect(row).toEqual({ description: '视频偶尔卡顿', contact_info: '13800138000', images: JSON.stringify([picture]) })
  })

  // The last row's path looks like a stored picture, but nothing was uploaded there. The first
  // shows that a description of white space counts as empty.
  it.each([
    [{ desc: ' ', contact_info: '13800138000' }, '请输入反馈建议'],
    [{ desc: '建议', contact_info: '12345' }, '请输入正确格式的手机号码'],
    [{ desc: '建议', contact_info: '13800138000', images: '/uploads/2026/03/x.png' }, '图片无效，请重新上传'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/api/index/feedback', body, token)).toMatchObject({ code: 0, msg })
  })
})
