import { assertType, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { HttpTransport } from '@/platform/http'
import { ok } from '@/testing/doubles'
import { CourseApi, UserApi, setTransport, type ArgsOf, type DataOf, type EndpointName, type RouteOf } from '.'

/** the `data` a call completes with */
type Data<F extends (...args: never[]) => Promise<{ data: unknown }>> = Awaited<ReturnType<F>>['data']

// The calls of the app's API objects against the service's endpoint table: the type check holds
// the lines below to the table, and the run holds each call to its line.

const api = { ...CourseApi, ...UserApi }
/** the entries the API objects call; the picture upload goes as a form, outside them */
type Called = Exclude<EndpointName, 'upload'>
/** where each call must send, and arguments to send with; a member no entry backs can have no line */
type Lines = { [N in Called]: RouteOf<N> & { args: ArgsOf<N> } } & { [M in Exclude<keyof typeof api, Called>]: never }

const expected: Lines = {
  myCourse: { path: '/api/course/myCourse', method: 'POST', args: [{ page: 1, limit: 20 }] },
  topCourse: { path: '/api/course/topCourse', method: 'POST', args: [{ id: '4', is_top: 1 }] },
  courseDetail: { path: '/api/course/courseDetail', method: 'POST', args: [{ course_id: 3 }] },
  chapterDetail: { path: '/api/course/chapterDetail', method: 'POST', args: [{ course_id: 3, lecture_id: '5' }] },
  addUserCourseLecture: { path: '/api/course/addUserCourseLecture', method: 'POST', args: [{ course_id: 3, lecture_id: 5, information_id: null }] },
  updateUserCourseLecture: { path: '/api/course/updateUserCourseLecture', method: 'POST', args: [{ course_id: 3, lecture_id: 5, watch_duration: 30 }] },
  homeworkInformation: { path: '/api/course/homeworkInformation', method: 'POST', args: [{ course_id: 3, lecture_id: 5, information_id: 8 }] },
  homeworkComment: { path: '/api/course/homeworkComment', method: 'POST', args: [{ homework_id: 9 }] },
  uploadHomework: {
    path: '/api/course/uploadHomework',
    method: 'POST',
    args: [{ course_id: 3, lecture_id: 5, homework_type: 0, images: '/uploads/a.jpg' }],
  },
  feedback: { path: '/api/index/feedback', method: 'POST', args: [{ desc: '建议', contact_info: '13800138000' }] },
  userNotice: { path: '/api/index/userNotice', method: 'POST', args: [{ page: 2, limit: 10 }] },
  noticeDetail: { path: '/api/index/noticeDetail', method: 'GET', args: [{ notice_id: 7 }] },
  getUnreadCount: { path: '/api/index/getUnreadCount', method: 'GET', args: [] },
  getSchedule: { path: '/api/course/schedule', method: 'GET', args: [{ page: 1, limit: 20, date: '2026-03-18' }] },
  getScheduleCalendar: { path: '/api/course/scheduleCalendar', method: 'GET', args: [] },
  login: { path: '/api/user/login', method: 'POST', args: [{ account: '13800138000', password: 'secret' }] },
  send: { path: '/api/sms/send', method: 'POST', args: [{ mobile: '13800138000', event: 'resetpwd' }] },
  resetpwd: {
    path: '/api/user/resetpwd',
    method: 'POST',
    args: [{ mobile: '13800138000', captcha: '123456', newpassword: 'abcdef1', password_2: 'abcdef1' }],
  },
  changemobile: { path: '/api/user/changemobile', method: 'POST', args: [{ mobile: '13600136000', captcha: '123456' }] },
  getUserInfo: { path: '/api/user/getUserInfo', method: 'GET', args: [] },
  logout: { path: '/api/user/logout', method: 'POST', args: [] },
  editUserInfo: { path: '/api/user/profile', method: 'POST', args: [{ birthday: '2009-05-16' }] },
  agreement: { path: '/api/index/agreement', method: 'GET', args: [{ id: 3 }] },
}

describe('the API objects', () => {
  const transport = vi.fn<HttpTransport>(async () => ok())
  beforeEach(() => {
    transport.mockClear()
    setTransport(transport)
  })

  it.each(Object.entries(expected))('send %s to its entry with its parameters', async (name, { path, method, args }) => {
    const call = api[name as Called] as (...sent: unknown[]) => Promise<unknown>
    // where it goes is the point here, not the empty reply it gets
    await call(...args).catch(() => undefined)
    expect(transport).toHaveBeenCalledTimes(1)
    const [sent] = transport.mock.calls[0]
    expect([new URL(sent.url).pathname, sent.method, sent.data]).toEqual([path, method, args[0] ?? {}])
  })
})

describe('the type check', () => {
  it("refuses a path, a method or a field that is not the entry's", () => {
    // @ts-expect-error topCourse's path is /api/course/topCourse
    assertType<RouteOf<'topCourse'>>({ path: '/api/course/pinCourse', method: 'POST' })
    // @ts-expect-error getScheduleCalendar is a GET
    assertType<RouteOf<'getScheduleCalendar'>>({ path: '/api/course/scheduleCalendar', method: 'POST' })
    // @ts-expect-error the field is course_id
    assertType<Parameters<typeof CourseApi.courseDetail>>([{ courseId: 3 }])
    // @ts-expect-error feedback's text is desc
    assertType<Parameters<typeof CourseApi.feedback>>([{ description: '建议', contact_info: '13800138000' }])
    // @ts-expect-error getUnreadCount reads no parameters
    assertType<Parameters<typeof CourseApi.getUnreadCount>>([{ page: 1 }])
    // @ts-expect-error the app sends only the purposes it knows
    assertType<Parameters<typeof UserApi.send>>([{ mobile: '13800138000', event: 'register' }])
  })

  it("gives each call its entry's reply", () => {
    expectTypeOf<Data<typeof CourseApi.courseDetail>>().toEqualTypeOf<DataOf<'courseDetail'>>()
    expectTypeOf<Data<typeof CourseApi.topCourse>>().toEqualTypeOf<null>()
    expectTypeOf<Data<typeof CourseApi.uploadHomework>>().toEqualTypeOf<{ id: number }>()
    // a material's detail is asked for without a watch record; a watch report may answer null
    expectTypeOf(CourseApi.homeworkInformation).toBeCallableWith({ course_id: '3', lecture_id: 5, information_id: 8 })
    expectTypeOf<Data<typeof CourseApi.homeworkInformation>>().toEqualTypeOf<DataOf<'homeworkInformation'>>()
  })
})
