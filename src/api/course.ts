import { request } from './request'
import { sessionHooks } from './session'
import { replyShapes } from './shapes'
import type {
  ArgsOf, CourseBody, DataOf, FeedbackBody, HomeworkCommentBody, LectureBody, MaterialBody, NoticeQuery, PageParams, Reply, ResponseEnvelope,
  Routes, ScheduleQuery, TopCourseBody, UploadHomeworkBody, VisitBody, WatchReportBody,
} from './types'

// Each path and method is held by the type check to the service's endpoint table, under the
// call's name; the parameters and the reply of each call are that entry's.
const routes = {
  myCourse: { path: '/api/course/myCourse', method: 'POST' },
  topCourse: { path: '/api/course/topCourse', method: 'POST' },
  courseDetail: { path: '/api/course/courseDetail', method: 'POST' },
  chapterDetail: { path: '/api/course/chapterDetail', method: 'POST' },
  addUserCourseLecture: { path: '/api/course/addUserCourseLecture', method: 'POST' },
  updateUserCourseLecture: { path: '/api/course/updateUserCourseLecture', method: 'POST' },
  homeworkInformation: { path: '/api/course/homeworkInformation', method: 'POST' },
  homeworkComment: { path: '/api/course/homeworkComment', method: 'POST' },
  uploadHomework: { path: '/api/course/uploadHomework', method: 'POST' },
  feedback: { path: '/api/index/feedback', method: 'POST' },
  userNotice: { path: '/api/index/userNotice', method: 'POST' },
  noticeDetail: { path: '/api/index/noticeDetail', method: 'GET' },
  getUnreadCount: { path: '/api/index/getUnreadCount', method: 'GET' },
  getSchedule: { path: '/api/course/schedule', method: 'GET' },
  getScheduleCalendar: { path: '/api/course/scheduleCalendar', method: 'GET' },
} as const satisfies Routes

// What a screen needs to open, kept for reading without a network. A study material's ask
// doubles as its video's watch report: only the ask (no position) is a read.
const keptOffline: ReadonlySet<keyof typeof routes> = new Set([
  'myCourse', 'courseDetail', 'chapterDetail', 'homeworkInformation', 'getSchedule', 'getScheduleCalendar',
])

function call<N extends keyof typeof routes>(name: N, ...[params]: ArgsOf<N>): Promise<Reply<N>> {
  const isReport = name === 'homeworkInformation' && (params as MaterialBody).watch_duration !== undefined
  return request<DataOf<N>>(routes[name].path, routes[name].method, params, {}, {
    keptOffline: keptOffline.has(name) && !isReport,
    shape: replyShapes[name],
  })
}

type CourseList = Promise<Reply<'myCourse'>>

/** the course list's first page, asked for at start-up ahead of the screen that shows it */
let early: { key: string; reply: CourseList } | undefined

/**
 * Starts the course list's request before the screen exists (the app's start, while scripts
 * still load); the screen's first ask for the same page takes this reply instead of asking again.
 */
export function prefetchMyCourse(params: PageParams): CourseList {
  const reply = call('myCourse', params)
  // a failure is the screen's to show, once it asks; none asks when the start went elsewhere
  reply.catch(() => undefined)
  early = { key: JSON.stringify(params), reply }
  return reply
}

function myCourse(params: PageParams): CourseList {
  const taken = early
  early = undefined
  if (taken && taken.key === JSON.stringify(params)) return taken.reply
  return call('myCourse', params)
}

type LectureReply = Promise<Reply<'chapterDetail'>>

/** a lecture's reply asked for at the tap that opens it, ahead of the screen that shows it */
let earlyLecture: { key: string; at: number; reply: LectureReply } | undefined
/** an early reply older than this is not taken: its signed addresses and positions may have moved on */
export const earlyLectureLife = 10_000

const lectureKey = (params: LectureBody): string => JSON.stringify([String(params.course_id), String(params.lecture_id)])

/**
 * Starts a lecture's request at the tap, while the screen's code still loads and runs; the
 * screen's first ask for the same lecture takes this reply instead of asking again.
 */
export function prefetchChapterDetail(params: LectureBody): LectureReply {
  const reply = call('chapterDetail', params)
  // a failure is the screen's to show, once it asks
  reply.catch(() => undefined)
  earlyLecture = { key: lectureKey(params), at: Date.now(), reply }
  return reply
}

function chapterDetail(params: LectureBody): LectureReply {
  const taken = earlyLecture
  earlyLecture = undefined
  if (taken && taken.key === lectureKey(params) && Date.now() - taken.at < earlyLectureLife) return taken.reply
  return call('chapterDetail', params)
}

/**
 * The last reply of the lecture a course screen offers to go on with, asked for while that
 * screen is shown. It only lets a tap start the video before the tap's own reply is back:
 * whatever that reply says wins.
 */
// (for the session that asked: another student signed in on the device gets nothing of it)
let keptLecture: { key: string; token: string; at: number; reply?: Reply<'chapterDetail'> } | undefined
/** a kept reply older than this starts nothing: its address and position have likely moved on */
export const keptLectureLife = 5 * 60_000

/** Asks for a lecture's reply ahead of a likely tap, and keeps it; a failure is told to nobody. */
export function keepChapterDetail(params: LectureBody): void {
  const { path, method } = routes.chapterDetail
  const kept: NonNullable<typeof keptLecture> = { key: lectureKey(params), token: sessionHooks().token(), at: Date.now() }
  keptLecture = kept
  request<DataOf<'chapterDetail'>>(path, method, params, {}, { shape: replyShapes.chapterDetail, quiet: true })
    .then((reply) => (kept.reply = reply))
    .catch(() => undefined)
}

/** The kept reply of this lecture if it is back and recent; undefined otherwise (none waits for one on its way). */
export function keptChapterDetail(params: LectureBody): Reply<'chapterDetail'> | undefined {
  const kept = keptLecture
  if (!kept || kept.key !== lectureKey(params) || kept.token !== sessionHooks().token()) return undefined
  if (Date.now() - kept.at >= keptLectureLife) return undefined
  return kept.reply
}

/**
 * The detail of a study material, or (with a watch record) the progress report of its video.
 * Only a report is answered with null, so an ask without a watch position reads a detail.
 */
function homeworkInformation(
  params: MaterialBody & { watch_duration?: undefined },
): Promise<ResponseEnvelope<NonNullable<DataOf<'homeworkInformation'>>>>
function homeworkInformation(params: MaterialBody): Promise<Reply<'homeworkInformation'>>
function homeworkInformation(params: MaterialBody): Promise<Reply<'homeworkInformation'>> {
  return call('homeworkInformation', params)
}

/** Courses, lectures, homework, notices and feedback. Each call hands back the whole reply. */
export const CourseApi = {
  myCourse,
  topCourse: (params: TopCourseBody) => call('topCourse', params),
  courseDetail: (params: CourseBody) => call('courseDetail', params),
  chapterDetail,
  addUserCourseLecture: (params: VisitBody) => call('addUserCourseLecture', params),
  updateUserCourseLecture: (report: WatchReportBody) => call('updateUserCourseLecture', report),
  homeworkInformation,
  homeworkComment: (params: HomeworkCommentBody) => call('homeworkComment', params),
  uploadHomework: (params: UploadHomeworkBody) => call('uploadHomework', params),
  feedback: (params: FeedbackBody) => call('feedback', params),
  userNotice: (params: PageParams) => call('userNotice', params),
  noticeDetail: (params: NoticeQuery) => call('noticeDetail', params),
  getUnreadCount: () => call('getUnreadCount'),
  getSchedule: (params: ScheduleQuery) => call('getSchedule', params),
  getScheduleCalendar: () => call('getScheduleCalendar'),
} as const

export type CourseApiType = typeof CourseApi
