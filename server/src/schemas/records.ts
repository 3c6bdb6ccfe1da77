import { Type, type Static, type TSchema } from 'typebox'

// The records the service answers with. Handlers build their replies as these types, the tests
// check live replies against the schemas, and the app's wire types are these same types: the app
// imports them as types only, so none of TypeBox ships with it.

const Int = Type.Integer()
const Text = Type.String()
/** a path below the media address, beginning with "/" (or empty when there is none) */
const MediaPath = Type.String({ pattern: '^(/.*)?$' })
const Flag01 = Type.Union([Type.Literal(0), Type.Literal(1)])

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Literal(1), msg: Text, data })

export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ total: Int, per_page: Int, current_page: Int, last_page: Int, data: Type.Array(item) })

export const UserProfile = Type.Object({ id: Int, avatar: MediaPath, nickname: Text, mobile: Text, birthday: Text })

export const LoginResult = Type.Object({
  userinfo: Type.Object({
    ...UserProfile.properties,
    token: Text,
    /** seconds the token stays valid */
    expires_in: Int,
    /** unix seconds at which it expires */
    expiretime: Int,
  }),
})

export const Course = Type.Object({ id: Int, name: Text, image: MediaPath, is_new: Flag01, teacher: Text, summary: Text })

const UserCourseFields = {
  id: Int,
  course_id: Int,
  is_top: Flag01,
  start_time_text: Text,
  end_time_text: Text,
  /** percent, two decimals */
  course_progress: Type.Number({ minimum: 0, maximum: 100 }),
}
export const UserCourse = Type.Object({ ...UserCourseFields, course: Course })
export const UserCourseBare = Type.Object(UserCourseFields)

export const TimeNode = Type.Object({
  start_hour: Int,
  start_minute: Int,
  start_second: Int,
  end_hour: Int,
  end_minute: Int,
  end_second: Int,
  title: Text,
})

export const Lecture = Type.Object({ id: Int, course_id: Int, title: Text, image: MediaPath, is_new: Flag01 })

export const CourseDetail = Type.Object({
  course: Course,
  user_course: UserCourseBare,
  statistics: Type.Object({ lecture_count: Int, finished_lecture_count: Int, homework_count: Int, watch_duration_minutes: Int }),
  current_chapter: Type.Union([Lecture, Type.Null()]),
  chapters: Type.Array(Lecture),
})

export const LectureDetail = Type.Object({
  id: Int,
  course_id: Int,
  name: Text,
  video_url: MediaPath,
  /** length of the video in seconds, 0 without video */
  duration: Int,
  /** resume position in seconds */
  watch_duration: Int,
  /** when the student's device reached that position, ms since the epoch; 0 when none */
  watch_time: Int,
  /** bytes of the video file, 0 when unknown or without video */
  video_size: Int,
  video_time_node: Type.Array(TimeNode),
  /** 0 not started, 1 watching, 2 watched to the end */
  study_status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  upload_mark: Text,
  is_upload_work: Type.Boolean(),
  is_upload: Type.Boolean(),
  watch_duration_minutes: Int,
  watch_progress: Type.Number({ minimum: 0, maximum: 100 }),
})

export const StudyMaterial = Type.Object({
  id: Int,
  lecture_id: Int,
  /** 0 opens with homework, 1 with a test paper, other kinds are only listed */
  information_type: Int,
  information_file: MediaPath,
  /** bytes of the file, 0 when unknown */
  information_file_size: Int,
  information_image: MediaPath,
  information_title: Text,
  is_new: Flag01,
  is_work_unlock: Flag01,
  is_unlock: Flag01,
})

export const MaterialDetail = Type.Object({
  ...StudyMaterial.properties,
  information_content: Text,
  video_time_node: Type.Array(TimeNode),
  duration: Int,
  /** resume position of the material's video in seconds, 0 when none */
  watch_duration: Int,
  /** when the student's device reached that position, ms since the epoch; 0 when none */
  watch_time: Int,
})

/** 0 waiting for marking, 1 marked, 2 sent back */
const HomeworkStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

export const HomeworkEntry = Type.Object({ id: Int, name: Text, status: HomeworkStatus, homework_type: Flag01, create_time_text: Text })

export const ChapterDetail = Type.Object({
  lecture: LectureDetail,
  course_lecture_information: Type.Array(StudyMaterial),
  homework_list: Type.Array(HomeworkEntry),
  is_homework: Flag01,
  is_paper: Flag01,
})

/** a homework or test paper just handed in: the id its marking will be read by */
export const HomeworkSubmitted = Type.Object({ id: Int })

export const HomeworkComment = Type.Object({
  ...HomeworkEntry.properties,
  content: Text,
  images: Type.Array(MediaPath),
  comment_images: Type.Array(MediaPath),
  comment_content: Text,
  reject_reason: Text,
  review_time_text: Text,
})

export const Notice = Type.Object({ id: Int, title: Text, content: Text, is_read: Flag01, create_time_text: Text })
export const NoticeDetail = Type.Object({ id: Int, title: Text, content: Text, create_time_text: Text })
export const UnreadCount = Type.Object({ unread_count: Int })

export const Agreement = Type.Object({ id: Int, title: Text, content: Text })

export const ScheduleEntry = Type.Object({
  /** the course, as the app opens it */
  id: Int,
  schedule_id: Int,
  course_name: Text,
  course_image: MediaPath,
  study_time: Text,
  date: Text,
})
export const ScheduleDays = Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

export const UploadResult = Type.Object({ url: MediaPath, fullurl: Text })

export type UserProfile = Static<typeof UserProfile>
export type LoginResult = Static<typeof LoginResult>
export type Course = Static<typeof Course>
export type UserCourse = Static<typeof UserCourse>
export type UserCourseBare = Static<typeof UserCourseBare>
export type TimeNode = Static<typeof TimeNode>
export type Lecture = Static<typeof Lecture>
export type CourseDetail = Static<typeof CourseDetail>
export type LectureDetail = Static<typeof LectureDetail>
export type StudyMaterial = Static<typeof StudyMaterial>
export type MaterialDetail = Static<typeof MaterialDetail>
export type HomeworkEntry = Static<typeof HomeworkEntry>
export type ChapterDetail = Static<typeof ChapterDetail>
export type HomeworkSubmitted = Static<typeof HomeworkSubmitted>
export type HomeworkComment = Static<typeof HomeworkComment>
export type Notice = Static<typeof Notice>
export type NoticeDetail = Static<typeof NoticeDetail>
export type UnreadCount = Static<typeof UnreadCount>
export type Agreement = Static<typeof Agreement>
export type ScheduleEntry = Static<typeof ScheduleEntry>
export type ScheduleDays = Static<typeof ScheduleDays>
export type UploadResult = Static<typeof UploadResult>
/** a page of a paged list, with its items */
export type PageOf<T> = Omit<Static<ReturnType<typeof Page>>, 'data'> & { data: T[] }
