// What a success must hold for the screens to show it. A reply with code 1 whose data is of
// another shape (text where a record belongs, a page without its list) is no success: it fails
// here, once, like any failure, instead of reaching a screen that would show it as "nothing".
// Only the parts a screen stands on are checked: the records and lists it lays out and the
// texts it prints; a field of the wrong kind inside a record is the screen's to tolerate.
import type { DataOf, EndpointName } from './types'

export type Shape = (value: unknown) => boolean

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const text: Shape = (value) => typeof value === 'string'
const listOf = (item: Shape): Shape => (value) => Array.isArray(value) && value.every(item)
const orNull = (shape: Shape): Shape => (value) => value === null || shape(value)

/** a record holding at least `fields`, each of its shape */
function record<T>(fields: { readonly [K in keyof T]?: Shape } = {}): Shape {
  return (value) => isRecord(value) && Object.entries(fields).every(([name, shape]) => (shape as Shape)(value[name]))
}

const page = (item: Shape): Shape => record({ data: listOf(item) })

/** the shape of each endpoint's data; an endpoint that answers null is not listed */
export const replyShapes: { readonly [N in EndpointName]?: Shape } = {
  myCourse: page(record<DataOf<'myCourse'>['data'][number]>({ course: record() })),
  courseDetail: record<DataOf<'courseDetail'>>({ course: record(), chapters: listOf(record()) }),
  chapterDetail: record<DataOf<'chapterDetail'>>({
    lecture: record(),
    course_lecture_information: listOf(record()),
    homework_list: listOf(record()),
  }),
  homeworkInformation: orNull(record()),
  homeworkComment: record(),
  userNotice: page(record()),
  noticeDetail: record<DataOf<'noticeDetail'>>({ title: text, content: text }),
  getUnreadCount: record(),
  getSchedule: page(record()),
  getScheduleCalendar: listOf(text),
  login: record<DataOf<'login'>>({ userinfo: record() }),
  changemobile: record(),
  getUserInfo: record(),
  editUserInfo: record(),
  agreement: record<DataOf<'agreement'>>({ content: text }),
}
