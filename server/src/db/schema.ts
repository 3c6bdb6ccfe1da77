/*
 * Describes the database to Kysely, so that table names, columns and value types in queries are
 * checked when compiling; nothing here exists at run time. Tables with a row type in a query
 * module borrow it through the mapped type, and the others are spelled out in place.
 */
import type { Generated } from 'kysely'
import type { AgreementRow } from './queries/agreements.ts'
import type { CourseRow, LectureRow, MaterialRow } from './queries/courses.ts'
import type { EnrolmentRow } from './queries/enrolments.ts'
import type { FeedbackRow } from './queries/feedback.ts'
import type { HomeworkRow } from './queries/homework.ts'
import type { LessonRow } from './queries/lessons.ts'
import type { LoginFailureRow } from './queries/login-failures.ts'
import type { NoticeRow } from './queries/notices.ts'
import type { WatchRow } from './queries/progress.ts'
import type { SessionRow } from './queries/sessions.ts'
import type { SmsCodeRow } from './queries/sms-codes.ts'
import type { UploadRow } from './queries/uploads.ts'
import type { UserRow } from './queries/users.ts'

// The tables as the queries see them, from the rows each query module describes: a column the
// database fills in (an id, a default) may be left out of an insert.

type Table<Row, Filled extends keyof Row = never> = { [K in keyof Row]: K extends Filled ? Generated<Row[K]> : Row[K] }

/**
 * Generated loosens inserts only: a select still yields the plain type, and an id may be given by
 * hand, as the course seeding does. These types create no table, so a new column needs the real
 * schema changed as well.
 */
export interface Tables {
  users: Table<UserRow, 'id' | 'avatar'>
  sessions: Table<SessionRow, 'id' | 'ended_at' | 'ended_reason' | 'device_kind'>
  login_failures: LoginFailureRow
  sms_codes: Table<SmsCodeRow, 'id' | 'wrong_tries' | 'spent'>
  courses: Table<CourseRow, 'id'>
  lectures: Table<LectureRow, 'id'>
  materials: Table<MaterialRow, 'id'>
  enrolments: Table<EnrolmentRow, 'id' | 'is_top' | 'top_at' | 'current_lecture_id'>
  /**
   * The three counters may be left out, so a first insert needs just the user_id.
   */
  enrolment_tallies: { user_id: number; enrolled: Generated<number>; changes: Generated<number>; shown: Generated<number> }
  /**
   * This id is not Generated, so an insert has to supply it.
   */
  catalogue_marks: { id: number; changes: number }
  watch_progress: Table<WatchRow, 'position_at'>
  material_visits: { user_id: number; information_id: number; visited_at: number }
  uploads: Table<UploadRow, 'id'>
  homework: Table<HomeworkRow, 'id'>
  notices: Table<NoticeRow, 'id'>
  notice_reads: { user_id: number; notice_id: number; read_at: number }
  agreements: Table<AgreementRow, 'id'>
  lessons: Table<LessonRow, 'id'>
  feedback: Table<FeedbackRow, 'id'>
  address_counts: { key: string; count: number; window_start: number }
  login_misses: { client: string; account: string; missed_at: number }
}
