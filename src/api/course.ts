import { request } from './request'
import type {
  ChapterDetail, CourseDetail, HomeworkComment, Id, Notice, NoticeDetail, Page, PageParams,
  ScheduleEntry, StudyMaterial, UnreadCount, UserCourse, WatchRecord,
} from './types'

/** Courses, lectures, homework, notices and feedback. Each call hands back the whole reply. */
export const CourseApi = {
  myCourse: (params: PageParams) => request<Page<UserCourse>>('/api/course/myCourse', 'POST', params),
  topCourse: (params: { id: Id; is_top: 0 | 1 }) => request<unknown>('/api/course/topCourse', 'POST', params),
  courseDetail: (params: { course_id: Id }) => request<CourseDetail>('/api/course/courseDetail', 'POST', params),
  chapterDetail: (params: { course_id: Id; lecture_id: Id }) =>
    request<ChapterDetail>('/api/course/chapterDetail', 'POST', params),
  addUserCourseLecture: (params: { course_id: Id; lecture_id: Id; information_id?: Id }) =>
    request<unknown>('/api/course/addUserCourseLecture', 'POST', params),
  updateUserCourseLecture: (report: WatchRecord) => request<unknown>('/api/course/updateUserCourseLecture', 'POST', report),
  /** the detail of a study material, or (with a watch record) the progress report of its video */
  homeworkInformation: (params: { course_id: Id; lecture_id: Id; information_id: Id | null } | WatchRecord) =>
    request<StudyMaterial>('/api/course/homeworkInformation', 'POST', params),
  homeworkComment: (params: { homework_id: Id }) => request<HomeworkComment>('/api/course/homeworkComment', 'POST', params),
  uploadHomework: (params: { course_id: Id; lecture_id: Id; homework_type: number; content: string; images: string }) =>
    request<unknown>('/api/course/uploadHomework', 'POST', params),
  feedback: (params: { desc: string; contact_info: string; images: string }) =>
    request<unknown>('/api/index/feedback', 'POST', params),
  userNotice: (params: PageParams) => request<Page<Notice>>('/api/index/userNotice', 'POST', params),
  noticeDetail: (params: { notice_id: Id }) => request<NoticeDetail>('/api/index/noticeDetail', 'GET', params),
  getUnreadCount: () => request<UnreadCount>('/api/index/getUnreadCount', 'GET'),
  getSchedule: (params: PageParams & { date: string }) => request<Page<ScheduleEntry>>('/api/course/schedule', 'GET', params),
  getScheduleCalendar: () => request<string[]>('/api/course/scheduleCalendar', 'GET'),
} as const

export type CourseApiType = typeof CourseApi
