import type { TObject } from 'typebox'
import * as requests from '../schemas/requests.ts'
import { uploadPicture, type Harness } from './harness.ts'

// Every route of the API with the schema of what it reads and a request that works for the
// demo student, for the tests that go over all of them (fuzz.test.ts, access-matrix.test.ts).

export type Access =
  /** anyone */
  | 'public'
  /** a session */
  | 'session'
  /** a session signed in within the last ten minutes */
  | 'recent'

/** ids of the demo student's own things that the second student has not got */
export interface DemoIds {
  /** a course the demo student takes and the second one does not */
  courseId: number
  lectureId: number
  /** an open study material of that lecture */
  informationId: number
  enrolmentId: number
  homeworkId: number
  /** a picture the demo student uploaded */
  picture: string
}

export interface RouteCase {
  method: 'GET' | 'POST'
  url: string
  /** the body's schema (POST) or the query's (GET); none when the route reads neither */
  schema?: TObject
  access: Access
  /** a request the demo student may make */
  valid(ids: DemoIds): Record<string, unknown>
}

const page = { page: 1, limit: 10 }

/** routes whose cases are their own: the upload (multipart) and the logout (ends the session) */
export const ownCases = new Set(['/api/common/upload', '/api/user/logout'])

export const routeTable: RouteCase[] = [
  { method: 'POST', url: '/api/user/login', schema: requests.LoginBody, access: 'public', valid: () => ({ account: '13800138000', password: 'x' }) },
  { method: 'POST', url: '/api/sms/send', schema: requests.SmsSendBody, access: 'public', valid: () => ({ mobile: '13800138000', event: 'resetpwd' }) },
  {
    method: 'POST',
    url: '/api/user/resetpwd',
    schema: requests.ResetPasswordBody,
    access: 'public',
    valid: () => ({ mobile: '13800138000', captcha: '000000', newpassword: 'abcdef1', password_2: 'abcdef1' }),
  },
  {
    method: 'POST',
    url: '/api/user/changemobile',
    schema: requests.ChangeMobileBody,
    access: 'recent',
    valid: () => ({ mobile: '13600136000', captcha: '000000' }),
  },
  { method: 'GET', url: '/api/user/getUserInfo', access: 'session', valid: () => ({}) },
  { method: 'POST', url: '/api/user/profile', schema: requests.ProfileBody, access: 'session', valid: () => ({ birthday: '2009-05-16' }) },
  { method: 'POST', url: '/api/course/myCourse', schema: requests.PageBody, access: 'session', valid: () => page },
  { method: 'POST', url: '/api/course/topCourse', schema: requests.TopCourseBody, access: 'session', valid: (ids) => ({ id: ids.enrolmentId, is_top: 0 }) },
  { method: 'POST', url: '/api/course/courseDetail', schema: requests.CourseBody, access: 'session', valid: (ids) => ({ course_id: ids.courseId }) },
  {
    method: 'POST',
    url: '/api/course/chapterDetail',
    schema: requests.LectureBody,
    access: 'session',
    valid: (ids) => ({ course_id: ids.courseId, lecture_id: ids.lectureId }),
  },
  {
    method: 'POST',
    url: '/api/course/addUserCourseLecture',
    schema: requests.VisitBody,
    access: 'session',
    valid: (ids) => ({ course_id: ids.courseId, lecture_id: ids.lectureId, information_id: null }),
  },
  {
    method: 'POST',
    url: '/api/course/updateUserCourseLecture',
    schema: requests.WatchReportBody,
    access: 'session',
    valid: (ids) => ({ course_id: ids.courseId, lecture_id: ids.lectureId, watch_duration: 30, total_duration: 150, update_time: 1 }),
  },
  {
    method: 'POST',
    url: '/api/course/homeworkInformation',
    schema: requests.MaterialBody,
    access: 'session',
    valid: (ids) => ({ course_id: ids.courseId, lecture_id: ids.lectureId, information_id: ids.informationId }),
  },
  {
    method: 'POST',
    url: '/api/course/uploadHomework',
    schema: requests.UploadHomeworkBody,
    access: 'session',
    valid: (ids) => ({ course_id: ids.courseId, lecture_id: ids.lectureId, homework_type: 0, content: '', images: ids.picture }),
  },
  { method: 'POST', url: '/api/course/homeworkComment', schema: requests.HomeworkCommentBody, access: 'session', valid: (ids) => ({ homework_id: ids.homeworkId }) },
  { method: 'GET', url: '/api/course/scheduleCalendar', access: 'session', valid: () => ({}) },
  { method: 'GET', url: '/api/course/schedule', schema: requests.ScheduleQuery, access: 'session', valid: () => ({ ...page, date: '2026-03-18' }) },
  { method: 'POST', url: '/api/index/userNotice', schema: requests.PageBody, access: 'session', valid: () => page },
  { method: 'GET', url: '/api/index/noticeDetail', schema: requests.NoticeQuery, access: 'session', valid: () => ({ notice_id: 1 }) },
  { method: 'GET', url: '/api/index/getUnreadCount', access: 'session', valid: () => ({}) },
  { method: 'GET', url: '/api/index/agreement', schema: requests.AgreementQuery, access: 'public', valid: () => ({ id: 1 }) },
  {
    method: 'POST',
    url: '/api/index/feedback',
    schema: requests.FeedbackBody,
    access: 'session',
    valid: (ids) => ({ desc: '建议', contact_info: '13800138000', images: ids.picture }),
  },
  // multipart; its cases are its own (see the tests)
  { method: 'POST', url: '/api/common/upload', access: 'session', valid: () => ({}) },
  // ends the session it is sent with, which the tests share; its cases are its own (user.test.ts)
  { method: 'POST', url: '/api/user/logout', access: 'public', valid: () => ({}) },
]

/** The API routes the service has, as "METHOD /path", read from Fastify's own route tree. */
export function registeredApiRoutes(h: Harness): string[] {
  const found: string[] = []
  const stack: string[] = []
  for (const line of h.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    stack.length = depth
    stack.push(match[2])
    const path = stack.join('').replace(/^\/+/, '/')
    if (!path.startsWith('/api/') || path === '/api/health') continue
    const method = match[3].split(', ').find((name) => name === 'GET' || name === 'POST')
    if (method) found.push(`${method} ${path}`)
  }
  return found.sort()
}

/** Finds the demo student's ids for the table, uploading one picture. */
export async function demoIds(h: Harness, demo: string, second: string): Promise<DemoIds> {
  const mine = (await h.post('/api/course/myCourse', { page: 1, limit: 100 }, demo)).data.data as { id: number; course_id: number }[]
  const theirs = new Set(
    ((await h.post('/api/course/myCourse', { page: 1, limit: 100 }, second)).data.data as { course_id: number }[]).map((c) => c.course_id),
  )
  const course = mine.find((c) => c.course_id === 1 && !theirs.has(1)) ?? mine.find((c) => !theirs.has(c.course_id))
  if (!course) throw new Error('the demo student has no course the second one lacks')
  const detail = await h.post('/api/course/courseDetail', { course_id: course.course_id }, demo)
  const lectureId = detail.data.chapters[0].id as number
  const chapter = await h.post('/api/course/chapterDetail', { course_id: course.course_id, lecture_id: lectureId }, demo)
  const material = (chapter.data.course_lecture_information as { id: number; information_type: number }[]).find((m) => m.information_type === 0)
  const homework = (chapter.data.homework_list as { id: number }[])[0]
  if (!material || !homework) throw new Error('the demo lecture has no material or submission')
  return {
    courseId: course.course_id,
    lectureId,
    informationId: material.id,
    enrolmentId: course.id,
    homeworkId: homework.id,
    picture: await uploadPicture(h, demo),
  }
}
