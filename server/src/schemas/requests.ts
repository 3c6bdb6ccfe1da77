import { Type, type Static } from 'typebox'

// Request parameters of every endpoint: GET parameters arrive in the query, POST parameters as a
// JSON body. Identifiers taken from the app's route queries arrive as decimal text; the validator
// turns them into numbers, so handlers always see integers. The app derives the types of what it
// sends from these schemas.

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const OptionalId = Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 2147483647 })]))
const Text = (maxLength: number) => Type.String({ maxLength })
const Seconds = Type.Number({ minimum: 0, maximum: 86400 })

export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

/** the kind of device a session is opened on; each kind keeps a session of its own */
export const DeviceKind = Type.Union([Type.Literal('phone'), Type.Literal('tablet'), Type.Literal('browser')])
/** `device` is absent from older apps, which are taken as phones */
export const LoginBody = Type.Object({ account: Text(32), password: Text(128), device: Type.Optional(DeviceKind) })
/** what a code is for; the body takes any text, so that an unknown purpose gets a refusal of its own */
export const SmsEvent = Type.Union([Type.Literal('resetpwd'), Type.Literal('changemobile')])
export const SmsSendBody = Type.Object({ mobile: Text(32), event: Text(32) })
export const ResetPasswordBody = Type.Object({
  mobile: Text(32),
  captcha: Text(16),
  newpassword: Text(128),
  password_2: Text(128),
})
export const ChangeMobileBody = Type.Object({ mobile: Text(32), captcha: Text(16) })
export const ProfileBody = Type.Object({
  avatar: Type.Optional(Text(512)),
  birthday: Type.Optional(Type.Union([Type.Null(), Text(32)])),
  // sent back by the profile form; never applied
  nickname: Type.Optional(Type.Union([Type.Null(), Text(64)])),
  mobile: Type.Optional(Type.Union([Type.Null(), Text(32)])),
})

export const PageBody = Type.Object(PageQuery)
export const TopCourseBody = Type.Object({ id: Id, is_top: Type.Integer({ minimum: 0, maximum: 1 }) })
export const CourseBody = Type.Object({ course_id: Id })
export const LectureBody = Type.Object({ course_id: Id, lecture_id: Id })
export const VisitBody = Type.Object({ course_id: Id, lecture_id: Id, information_id: OptionalId })

/** a watch report of the app's watch-record store; the user fields are ignored, the session decides */
const reportFields = {
  course_id: Id,
  lecture_id: Id,
  watch_duration: Seconds,
  total_duration: Type.Optional(Type.Union([Type.Null(), Seconds])),
  update_time: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  userId: Type.Optional(Type.Unknown()),
  user_id: Type.Optional(Type.Unknown()),
}
export const WatchReportBody = Type.Object({ ...reportFields, information_id: OptionalId })
/** the detail request of a study material, or a watch report of its video */
export const MaterialBody = Type.Object({
  ...reportFields,
  information_id: Id,
  watch_duration: Type.Optional(Seconds),
})

export const UploadHomeworkBody = Type.Object({
  course_id: Id,
  lecture_id: Id,
  homework_type: Type.Integer({ minimum: 0, maximum: 99 }),
  content: Type.Optional(Type.Union([Type.Null(), Text(1000)])),
  images: Text(4000),
})
export const HomeworkCommentBody = Type.Object({ homework_id: Id })

export const FeedbackBody = Type.Object({
  desc: Text(1000),
  contact_info: Text(32),
  images: Type.Optional(Type.Union([Type.Null(), Text(4000)])),
})
export const NoticeQuery = Type.Object({ notice_id: Id })
export const AgreementQuery = Type.Object({ id: Type.Integer({ minimum: -2147483648, maximum: 2147483647 }) })
export const ScheduleQuery = Type.Object({ ...PageQuery, date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) })

export type SmsEvent = Static<typeof SmsEvent>
