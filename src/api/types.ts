// Records exchanged with the course service. Field names are the service's own.
// Only the fields the app reads are typed; replies may carry more.

/** The service's identifiers are integers; values taken from a route query travel as text. */
export type Id = number | string

/** The body of every reply. Success is exactly `code === 1`. */
export interface ResponseEnvelope<T = unknown> {
  code?: number | string | null
  msg?: string
  info?: string
  data: T
  status?: number | string | null
}

/** Page record of a paged list; only its `data` is read. */
export interface Page<T> {
  data: T[]
}

export interface PageParams {
  page: number
  limit: number
}

export interface UserProfile {
  id: number
  avatar: string
  nickname: string
  mobile: string
  /** "yyyy-mm-dd" */
  birthday: string
}

export interface Notice {
  id: number
  title: string
  content: string
  /** 1 = read, anything else = unread */
  is_read: number
}

export interface NoticeDetail {
  title: string
  /** markup; sanitize before showing */
  content: string
}

export interface Course {
  name: string
  image: string
  /** 1 = has new content */
  is_new: number
}

export interface UserCourse {
  id: number
  course_id: number
  is_top: number
  start_time_text: string
  end_time_text: string
  course_progress: number
  /** present in list replies only */
  course?: Course
}

export interface ScheduleEntry {
  /** the course id */
  id: number
  course_name: string
  course_image: string
  study_time?: string
}

export interface Lecture {
  id: number
  course_id: number
  title: string
  image: string
  is_new: number
}

export interface CourseDetail {
  course: Course
  user_course: UserCourse
  statistics?: unknown
  /** empty record or null when the student has not started */
  current_chapter: Lecture | Record<string, never> | null
  chapters: Lecture[]
}

/** A chapter mark of a video; the numbers may also arrive as numeric text. */
export interface TimeNode {
  start_hour: number | string
  start_minute: number | string
  start_second: number | string
  end_hour: number | string
  end_minute: number | string
  end_second: number | string
  title: string
}

export interface LectureDetail {
  name: string
  video_url: string
  watch_duration: number
  video_time_node: TimeNode[]
  study_status: number
  upload_mark: string
  is_upload_work: boolean | number
  is_upload: boolean | number
  watch_duration_minutes: number
  watch_progress: number
}

export interface StudyMaterial {
  id: number
  lecture_id: number
  /** 0: gated by is_work_unlock, 1: gated by is_unlock, other: no button */
  information_type: number
  information_file: string
  information_image: string
  information_title: string
  is_new: number
  is_work_unlock: number
  is_unlock: number
  /** detail fields, present in the `homeworkInformation` reply */
  information_content?: string
  video_time_node?: TimeNode[]
  watch_duration?: number
}

export interface HomeworkEntry {
  id: number
  name: string
  /** 0 waiting, 1 marked, 2 sent back */
  status: number
}

export interface ChapterDetail {
  lecture: LectureDetail
  course_lecture_information: StudyMaterial[]
  homework_list: HomeworkEntry[]
  is_homework: number
  is_paper: number
}

export interface HomeworkComment {
  status: number
  images: string[]
  comment_images: string[]
  comment_content: string
  reject_reason: string
}

export interface UploadResult {
  /** path relative to imageURL; the value forms send on */
  url: string
  fullurl: string
}

/** A persisted watch position, also the body of a progress report. */
export interface WatchRecord {
  course_id: Id
  lecture_id: Id
  /** the study material whose video this is; null for the lecture's own video */
  information_id: Id | null
  watch_duration: number
  total_duration: number
  userId?: Id
  user_id?: Id
  update_time: number
}

export interface LoginParams {
  account: string
  password: string
}

export interface LoginReply {
  userinfo: { token: string }
}

export interface UnreadCount {
  /** an integer, or its decimal text */
  unread_count: number | string
}

export interface Agreement {
  /** markup; sanitize before showing */
  content: string
}

export type SmsEvent = 'resetpwd' | 'changemobile'
