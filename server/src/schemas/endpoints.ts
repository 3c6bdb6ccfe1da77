import { Type, type TSchema } from 'typebox'
// Imported without the .ts suffix the rest of the service writes: the app's type check reads this
// file too and refuses suffixes, while both type checks, tsx and Vite find the file either way.
import * as records from './records'
import * as requests from './requests'

// Every JSON endpoint the app calls, under the name the app's API objects give it: where it is,
// what it reads and the `data` of its success. The service registers its routes from these
// entries, and the app takes its paths, methods, parameters and replies from their types, so a
// path or a field changed on one side fails the type check of the other.

/** an endpoint; GET reads its parameters from the query, POST from a JSON body */
export type Endpoint =
  | { readonly path: `/api/${string}`; readonly method: 'GET'; readonly querystring?: TSchema; readonly body?: never; readonly reply: TSchema }
  | { readonly path: `/api/${string}`; readonly method: 'POST'; readonly body?: TSchema; readonly querystring?: never; readonly reply: TSchema }

export const endpoints = {
  myCourse: { path: '/api/course/myCourse', method: 'POST', body: requests.PageBody, reply: records.Page(records.UserCourse) },
  topCourse: { path: '/api/course/topCourse', method: 'POST', body: requests.TopCourseBody, reply: Type.Null() },
  courseDetail: { path: '/api/course/courseDetail', method: 'POST', body: requests.CourseBody, reply: records.CourseDetail },
  chapterDetail: { path: '/api/course/chapterDetail', method: 'POST', body: requests.LectureBody, reply: records.ChapterDetail },
  addUserCourseLecture: { path: '/api/course/addUserCourseLecture', method: 'POST', body: requests.VisitBody, reply: Type.Null() },
  updateUserCourseLecture: { path: '/api/course/updateUserCourseLecture', method: 'POST', body: requests.WatchReportBody, reply: Type.Null() },
  /** a study material's detail, or null for a watch report of its video */
  homeworkInformation: {
    path: '/api/course/homeworkInformation',
    method: 'POST',
    body: requests.MaterialBody,
    reply: Type.Union([records.MaterialDetail, Type.Null()]),
  },
  homeworkComment: { path: '/api/course/homeworkComment', method: 'POST', body: requests.HomeworkCommentBody, reply: records.HomeworkComment },
  uploadHomework: { path: '/api/course/uploadHomework', method: 'POST', body: requests.UploadHomeworkBody, reply: records.HomeworkSubmitted },
  feedback: { path: '/api/index/feedback', method: 'POST', body: requests.FeedbackBody, reply: Type.Null() },
  userNotice: { path: '/api/index/userNotice', method: 'POST', body: requests.PageBody, reply: records.Page(records.Notice) },
  noticeDetail: { path: '/api/index/noticeDetail', method: 'GET', querystring: requests.NoticeQuery, reply: records.NoticeDetail },
  getUnreadCount: { path: '/api/index/getUnreadCount', method: 'GET', reply: records.UnreadCount },
  getSchedule: { path: '/api/course/schedule', method: 'GET', querystring: requests.ScheduleQuery, reply: records.Page(records.ScheduleEntry) },
  getScheduleCalendar: { path: '/api/course/scheduleCalendar', method: 'GET', reply: records.ScheduleDays },

  login: { path: '/api/user/login', method: 'POST', body: requests.LoginBody, reply: records.LoginResult },
  send: { path: '/api/sms/send', method: 'POST', body: requests.SmsSendBody, reply: Type.Null() },
  resetpwd: { path: '/api/user/resetpwd', method: 'POST', body: requests.ResetPasswordBody, reply: Type.Null() },
  changemobile: { path: '/api/user/changemobile', method: 'POST', body: requests.ChangeMobileBody, reply: records.UserProfile },
  getUserInfo: { path: '/api/user/getUserInfo', method: 'GET', reply: records.UserProfile },
  /** ends the caller's session; answered alike whatever the token */
  logout: { path: '/api/user/logout', method: 'POST', reply: Type.Null() },
  editUserInfo: { path: '/api/user/profile', method: 'POST', body: requests.ProfileBody, reply: records.UserProfile },
  agreement: { path: '/api/index/agreement', method: 'GET', querystring: requests.AgreementQuery, reply: records.Agreement },

  /** a picture as a multipart form (field "file"); the app sends it outside its API objects */
  upload: { path: '/api/common/upload', method: 'POST', reply: records.UploadResult },
} as const satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
