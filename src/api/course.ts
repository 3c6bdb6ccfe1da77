import { request } from './request'
import type {
  ChapterDetail, CourseBody, CourseDetail, FeedbackBody, HomeworkComment, HomeworkCommentBody, LectureBody, MaterialBody,
  MaterialDetail, Notice, NoticeDetail, NoticeQuery, Page, PageParams, ScheduleDays, ScheduleEntry, ScheduleQuery,
  TopCourseBody, UnreadCount, UploadHomeworkBody, UserCourse, VisitBody, WatchReportBody,
} from './types'

type CourseList = ReturnType<typeof request<Page<UserCourse>>>

/** the course list's first page, asked for at start-up ahead of the screen that shows it */
let early: { key: string; reply: CourseList } | undefined

/**
 * Starts the course list's request before the screen exists (the app's start, while scripts
 * still load); the screen's first ask for the same page takes this reply instead of asking again.
 */
export function prefetchMyCourse(params: PageParams): CourseList {
  const reply = request<Page<UserCourse>>('/api/course/myCourse', 'POST', params)
  // a failure is the screen's to show, once it asks; none asks when the start went elsewhere
  reply.catch(() => undefined)
  early = { key: JSON.stringify(params), reply }
  return reply
}

function myCourse(params: PageParams): CourseList {
  const taken = early
  early = undefined
  if (taken && taken.key === JSON.stringify(params)) return taken.reply
  return request<Page<UserCourse>>('/api/course/myCourse', 'POST', params)
}

/** Courses, lectures, homework, notices and feedback. Each call hands back the whole reply. */
export const CourseApi = {
  myCourse,
  topCourse: (params: TopCourseBody) => request<unknown>('/api/course/topCourse', 'POST', params),
  courseDetail: (params: CourseBody) => request<CourseDetail>('/api/course/courseDetail', 'POST', params),
  chapterDetail: (params: LectureBody) => request<ChapterDetail>('/api/course/chapterDetail', 'POST', params),
  addUserCourseLecture: (params: VisitBody) => request<unknown>('/api/course/addUserCourseLecture', 'POST', params),
  updateUserCourseLecture: (report: WatchReportBody) => request<unknown>('/api/course/updateUserCourseLecture', 'POST', report),
  /** the detail of a study material, or (with a watch record) the progress report of its video */
  homeworkInformation: (params: MaterialBody) => request<MaterialDetail>('/api/course/homeworkInformation', 'POST', params),
  homeworkComment: (params: HomeworkCommentBody) => request<HomeworkComment>('/api/course/homeworkComment', 'POST', params),
  uploadHomework: (params: UploadHomeworkBody) => request<unknown>('/api/course/uploadHomework', 'POST', params),
  feedback: (params: FeedbackBody) => request<unknown>('/api/index/feedback', 'POST', params),
  userNotice: (params: PageParams) => request<Page<Notice>>('/api/index/userNotice', 'POST', params),
  noticeDetail: (params: NoticeQuery) => request<NoticeDetail>('/api/index/noticeDetail', 'GET', params),
  getUnreadCount: () => request<UnreadCount>('/api/index/getUnreadCount', 'GET'),
  getSchedule: (params: ScheduleQuery) => request<Page<ScheduleEntry>>('/api/course/schedule', 'GET', params),
  getScheduleCalendar: () => request<ScheduleDays>('/api/course/scheduleCalendar', 'GET'),
} as const

export type CourseApiType = typeof CourseApi
