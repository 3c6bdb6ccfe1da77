// Records exchanged with the course service, and its endpoints. They are the service's own
// TypeBox schemas and endpoint table, taken as types only: nothing of TypeBox reaches the app,
// and a path or a field renamed on either side fails the type check of the other.
import type { Static, TSchema } from 'typebox'
import type { EndpointName, Endpoints } from '@wire/endpoints'
import type * as records from '@wire/records'
import type * as requests from '@wire/requests'

export type { EndpointName }

// Interfaces rather than aliases: a component prop typed with one of them is checked as an
// object at run time, and a type error names the record instead of spelling it out.
export interface UserProfile extends Static<typeof records.UserProfile> {}
export interface LoginReply extends Static<typeof records.LoginResult> {}
export interface Course extends Static<typeof records.Course> {}
/** an enrolment in the course list, with its course */
export interface UserCourse extends Static<typeof records.UserCourse> {}
/** an enrolment as the course detail gives it, beside the course */
export interface UserCourseBare extends Static<typeof records.UserCourseBare> {}
export interface TimeNode extends Static<typeof records.TimeNode> {}
export interface Lecture extends Static<typeof records.Lecture> {}
export interface CourseDetail extends Static<typeof records.CourseDetail> {}
export interface LectureDetail extends Static<typeof records.LectureDetail> {}
/** a study material as the lecture lists it */
export interface StudyMaterial extends Static<typeof records.StudyMaterial> {}
/** a study material opened: the listed fields, its text and its video's sections */
export interface MaterialDetail extends Static<typeof records.MaterialDetail> {}
export interface HomeworkEntry extends Static<typeof records.HomeworkEntry> {}
export interface ChapterDetail extends Static<typeof records.ChapterDetail> {}
export interface HomeworkComment extends Static<typeof records.HomeworkComment> {}
export interface Notice extends Static<typeof records.Notice> {}
export interface NoticeDetail extends Static<typeof records.NoticeDetail> {}
export interface UnreadCount extends Static<typeof records.UnreadCount> {}
export interface Agreement extends Static<typeof records.Agreement> {}
export interface ScheduleEntry extends Static<typeof records.ScheduleEntry> {}
/** the days with a lesson, "yyyy-mm-dd" */
export type ScheduleDays = Static<typeof records.ScheduleDays>
export interface UploadResult extends Static<typeof records.UploadResult> {}
/** a page of a paged list */
export type Page<T> = records.PageOf<T>

/** The service's identifiers are integers; values taken from a route query travel as text. */
export type Id = number | string

/**
 * A reply body as the request client reads it before it knows whether it is a success. Success
 * is exactly `code === 1`, with the service's `msg` and `data`; the other fields are how gateways
 * and older services word a failure.
 */
export interface ResponseEnvelope<T = unknown> {
  code?: number | string | null
  msg?: string
  info?: string
  data: T
  status?: number | string | null
}

/**
 * A request as the app sends it: an identifier may still be the text of a route query. The
 * service's validator turns it into a number, which is all its own schema types show.
 */
type Sent<T> = { [K in keyof T]: K extends 'id' | `${string}_id` ? Exclude<T[K], number> | Id : T[K] }

/** the fields `K` of `T`, always present and never null */
type Filled<T, K extends keyof T> = { [P in K]-?: NonNullable<T[P]> }

/** where an endpoint is reached: exactly the path and method of its entry in the service's table */
export type RouteOf<N extends EndpointName> = Pick<Endpoints[N], 'path' | 'method'>
/** the routes of some of the endpoints, by name */
export type Routes = { readonly [N in EndpointName]?: RouteOf<N> }

/** what the app sends an endpoint (its body or its query), or undefined when it reads neither */
export type ParamsOf<N extends EndpointName> = Endpoints[N] extends { body: infer S extends TSchema }
  ? Sent<Static<S>>
  : Endpoints[N] extends { querystring: infer S extends TSchema }
    ? Sent<Static<S>>
    : undefined
/** the arguments of a call of an endpoint: its parameters, or none when it reads none */
export type ArgsOf<N extends EndpointName> = ParamsOf<N> extends undefined ? [] : [params: ParamsOf<N>]
/** the `data` of an endpoint's success */
export type DataOf<N extends EndpointName> = Static<Endpoints[N]['reply']>
/** an endpoint's reply as the request client completes with it */
export type Reply<N extends EndpointName> = ResponseEnvelope<DataOf<N>>

/** a page of a list: the course list's, and the notices' */
export type PageParams = ParamsOf<'myCourse'>
export type LoginParams = ParamsOf<'login'>
export type DeviceKind = NonNullable<LoginParams['device']>
export type SmsEvent = Static<typeof requests.SmsEvent>
/** the service takes any purpose so that an unknown one is refused in words; the app sends only known ones */
export type SmsSendBody = Omit<ParamsOf<'send'>, 'event'> & { event: SmsEvent }
export type ResetPasswordBody = ParamsOf<'resetpwd'>
export type ChangeMobileBody = ParamsOf<'changemobile'>
export type ProfileBody = ParamsOf<'editUserInfo'>
export type TopCourseBody = ParamsOf<'topCourse'>
export type CourseBody = ParamsOf<'courseDetail'>
export type LectureBody = ParamsOf<'chapterDetail'>
export type VisitBody = ParamsOf<'addUserCourseLecture'>
export type WatchReportBody = ParamsOf<'updateUserCourseLecture'>
export type MaterialBody = ParamsOf<'homeworkInformation'>
export type UploadHomeworkBody = ParamsOf<'uploadHomework'>
export type HomeworkCommentBody = ParamsOf<'homeworkComment'>
export type FeedbackBody = ParamsOf<'feedback'>
export type NoticeQuery = ParamsOf<'noticeDetail'>
export type AgreementQuery = ParamsOf<'agreement'>
export type ScheduleQuery = ParamsOf<'getSchedule'>

/**
 * A persisted watch position, also the body of a progress report. The app always gives the
 * length and the time of writing; the user fields are left out when no profile was cached.
 */
export type WatchRecord = Filled<WatchReportBody, 'course_id' | 'lecture_id' | 'watch_duration' | 'total_duration' | 'update_time'> &
  Pick<WatchReportBody, 'userId' | 'user_id'> & {
    /** the study material whose video this is; null for the lecture's own video */
    information_id: NonNullable<WatchReportBody['information_id']> | null
    userId?: Id
    user_id?: Id
  }
