/*
 * Drives the app's API objects against a fake service that records each request, and checks what
 * is sent and when a reply asked for ahead saves a request. Such replies come in two kinds: those
 * of the prefetch calls are handed over once, to the next ask, while the one of
 * `keepChapterDetail` can be read again and never answers a screen's ask. Both wait in
 * module-level variables, so the order of calls inside a test is part of what it checks. The proof
 * is mostly the length or order of `service.calls`, where a prefetch counts as a request too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackModule, flush, fakeService, ok, resetAll } from '@/testing/doubles'
import { CourseApi, UserApi, keepChapterDetail, keptChapterDetail, prefetchAgreement, prefetchChapterDetail, prefetchMyCourse, setTransport } from '.'
import { earlyLectureLife, keptLectureLife } from './course'
import { setSessionHooks } from './session'

describe('endpoint catalogues', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    resetAll()
    service = fakeService({
      '/api/index/noticeDetail': ok({ title: 't', content: '<p>c</p>' }),
      '/api/index/getUnreadCount': ok({ unread_count: '3' }),
      '/api/user/login': ok({ userinfo: { token: 'x' } }),
      '/api/course/uploadHomework': ok(null, { msg: '提交成功' }),
      '/api/course/myCourse': ok({ total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] }),
      '/api/index/agreement': ok({ content: '<p>通知</p>' }),
      '/api/course/chapterDetail': ok({ lecture: { id: 3 }, course_lecture_information: [], homework_list: [], is_homework: 0, is_paper: 0 }),
    })
    setTransport(service.transport)
  })
  // Two of the tables below fake the clock and leave it so; without this their moved `Date` would
  // reach the tests after them.
  afterEach(() => vi.useRealTimers())

  it('sends a GET operation with its parameters for the query', async () => {
    await CourseApi.noticeDetail({ notice_id: 7 })
    expect(service.calls[0]).toMatchObject({ method: 'GET', data: { notice_id: 7 } })
  })

  it('sends getUnreadCount without parameters and hands back the reply unchanged', async () => {
    const reply = await CourseApi.getUnreadCount()
    expect(service.calls[0]).toMatchObject({ method: 'GET', data: {} })
    // The count stays the string '3' the service sent; nothing turns it into a number.
    expect(reply.data.unread_count).toBe('3')
  })

  it('passes the caller record unchanged as the POST body', async () => {
    await UserApi.login({ account: '13800138000', password: 'secret' })
    const images = ['/uploads/a.jpg', '/uploads/b.jpg'].join(',')
    // One id is a string and the other a number on purpose: both must go out in the type the
    // caller gave.
    await CourseApi.uploadHomework({ course_id: '3', lecture_id: 5, homework_type: 0, content: '', images })
    expect(service.calls.map((c) => [c.method, c.data])).toEqual([
      ['POST', { account: '13800138000', password: 'secret' }],
      ['POST', { course_id: '3', lecture_id: 5, homework_type: 0, content: '', images: '/uploads/a.jpg,/uploads/b.jpg' }],
    ])
  })

  it('hands the course list asked for at start-up to the first ask for that page, and only to it', async () => {
    prefetchMyCourse({ page: 1, limit: 20 })
    await CourseApi.myCourse({ page: 1, limit: 20 })
    expect(service.calls).toHaveLength(1)
    await CourseApi.myCourse({ page: 1, limit: 20 })
    expect(service.calls).toHaveLength(2)
    // a different first ask goes to the service; the early reply is not kept for later
    prefetchMyCourse({ page: 1, limit: 20 })
    // This ask matches nothing but still empties the slot, so the page 1 ask after it has to go
    // out. The pages sent are then 1 (prefetch), 1 (second ask), 1 (prefetch), 2, 1.
    await CourseApi.myCourse({ page: 2, limit: 20 })
    await CourseApi.myCourse({ page: 1, limit: 20 })
    expect(service.calls.map((c) => (c.data as { page: number }).page)).toEqual([1, 1, 1, 2, 1])
  })

  // The columns are the ask, the milliseconds that pass before it, and the requests counted after
  // it: 1 when the early reply is taken, 2 when the ask had to go out itself. Ids are compared as
  // strings, so 2 matches '2'. The last row sits on the limit: an age of exactly 10000 ms is
  // already too old.
  it.each([
    ['the same lecture, its ids as numbers', { course_id: 2, lecture_id: 3 }, 0, 1],
    ['another lecture', { course_id: '2', lecture_id: '4' }, 0, 2],
    [`the same lecture ${earlyLectureLife} ms on`, { course_id: '2', lecture_id: '3' }, earlyLectureLife, 2],
  ])('hands the lecture asked for at a tap to the first ask for %s only while it is fresh', async (_name, asked, later, calls) => {
    // Only `Date` is faked, as the age is a difference of two `Date.now()` values; promises and
    // real timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    prefetchChapterDetail({ course_id: '2', lecture_id: '3' })
    vi.advanceTimersByTime(later)
    await CourseApi.chapterDetail(asked)
    expect(service.callsTo('/api/course/chapterDetail')).toHaveLength(calls)
    // taken or not, it is not kept for the next ask
    await CourseApi.chapterDetail({ course_id: '2', lecture_id: '3' })
    expect(service.callsTo('/api/course/chapterDetail')).toHaveLength(calls + 1)
  })

  it.each([
    ['the same lecture, its ids as numbers', { course_id: 2, lecture_id: 3 }, 0, true],
    ['another lecture', { course_id: '2', lecture_id: '4' }, 0, false],
    [`the same lecture ${keptLectureLife} ms on`, { course_id: '2', lecture_id: '3' }, keptLectureLife, false],
  ])('keeps a lecture read ahead for %s, apart from what the screens ask', async (_name, asked, later, kept) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    keepChapterDetail({ course_id: '2', lecture_id: '3' })
    // nothing to wait for while it is on its way
    expect(keptChapterDetail({ course_id: '2', lecture_id: '3' })).toBeUndefined()
    // The reply is filled in by a promise callback, so it can be read only after pending work has
    // run.
    await flush()
    vi.advanceTimersByTime(later)
    expect(keptChapterDetail(asked)?.data.lecture.id).toBe(kept ? 3 : undefined)
    // a screen's ask goes to the service all the same
    await CourseApi.chapterDetail({ course_id: '2', lecture_id: '3' })
    // One request is the read ahead and one the screen's; the kept reply never fills the slot that
    // `chapterDetail` takes from.
    expect(service.callsTo('/api/course/chapterDetail')).toHaveLength(2)
  })

  it('keeps a lecture read ahead for the session that asked, not for the next one on the device', async () => {
    const session = (token: string) => setSessionHooks({ token: () => token, onUnauthorized: () => undefined, onLoginRequired: () => undefined })
    const undo = session('first')
    keepChapterDetail({ course_id: '2', lecture_id: '3' })
    await flush()
    expect(keptChapterDetail({ course_id: '2', lecture_id: '3' })).toBeDefined()
    session('second')
    // Lecture and age still fit here; the token alone differs from the one noted at the ask.
    expect(keptChapterDetail({ course_id: '2', lecture_id: '3' })).toBeUndefined()
    undo()
  })

  it.each([
    ['a refusal', ok(null, { code: 0, msg: '无权访问' })],
    ['a reply of another shape', ok({ lecture: 'none' })],
    ['a lost connection', () => Promise.reject(new Error('NETWORK_ERROR'))],
  ])('says nothing of a lecture read ahead that fails (%s), and keeps nothing of it', async (_name, reply) => {
    // Replaces the good reply for this test only, since `beforeEach` builds a new service each
    // time.
    service.replies['/api/course/chapterDetail'] = reply
    keepChapterDetail({ course_id: '2', lecture_id: '3' })
    await flush()
    expect(keptChapterDetail({ course_id: '2', lecture_id: '3' })).toBeUndefined()
    // The read ahead is sent with `quiet`, as nobody asked for it and a message would puzzle the
    // student.
    expect(feedbackModule.showToast).not.toHaveBeenCalled()
  })

  it('hands the notice text asked for at start-up to the first ask for that text, and only to it', async () => {
    prefetchAgreement({ id: 3 })
    await UserApi.agreement({ id: 3 })
    await UserApi.agreement({ id: 3 })
    prefetchAgreement({ id: 3 })
    await UserApi.agreement({ id: 1 })
    await UserApi.agreement({ id: 3 })
    // In order: the prefetch, the second ask, the second prefetch, the ask for 1 that uses up the
    // early reply, and the ask for 3 that finds none.
    expect(service.calls.map((c) => (c.data as { id: number }).id)).toEqual([3, 3, 3, 1, 3])
  })
})
