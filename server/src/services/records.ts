/*
 * Maps rows to replies without querying or reading the clock: callers hand in the watch row, the
 * unlocks, the file sizes and the time zone. Number columns become flags, timestamps become text,
 * JSON columns become arrays, and a watch row becomes a resume point, a percentage and a study
 * state. The material and homework details spread the result of their list builders, so a field
 * changed in toMaterial or toHomeworkEntry changes in the detail too.
 */
import { dottedDay, shortMoment } from '../lib/dates.ts'
import type {
  Course,
  HomeworkComment,
  HomeworkEntry,
  Lecture,
  LectureDetail,
  MaterialDetail,
  StudyMaterial,
  TimeNode,
  UserCourseBare,
} from '../schemas/records.ts'
import type { CourseRow, LectureRow, MaterialRow } from '../db/queries/courses.ts'
import type { ListedEnrolment } from '../db/queries/enrolments.ts'
import type { HomeworkRow } from '../db/queries/homework.ts'
import type { LectureWatch } from '../db/queries/progress.ts'
import type { Unlocks } from './access.ts'
import { isFinished, percent } from './progress.ts'

// Turns table rows into the reply records; nothing else decides what a reply carries.

const flag = (value: number): 0 | 1 => (value ? 1 : 0)

/**
 * Text that is not JSON throws, and the whole reply fails with it. Valid JSON of another shape,
 * such as {}, gives an empty list. The elements are cast to T, not checked.
 */
function parseList<T>(json: string): T[] {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? (parsed as T[]) : []
}

export function toCourse(row: CourseRow): Course {
  return { id: row.id, name: row.name, image: row.image, is_new: flag(row.is_new), teacher: row.teacher, summary: row.summary }
}

/**
 * The progress is passed on as given, so it must already be a rounded percentage, as
 * courseProgress returns.
 */
export function toUserCourse(row: ListedEnrolment, progress: number, timeZone: string): UserCourseBare {
  return {
    id: row.id,
    course_id: row.course_id,
    is_top: flag(row.is_top),
    start_time_text: dottedDay(row.start_at, timeZone),
    end_time_text: dottedDay(row.end_at, timeZone),
    course_progress: progress,
  }
}

/**
 * The same column goes out as title here but as name in toLectureDetail.
 */
export function toLecture(row: LectureRow): Lecture {
  return { id: row.id, course_id: row.course_id, title: row.title, image: row.image, is_new: flag(row.is_new) }
}

/** where a video resumes, and when that position was reached */
function resumeOf(watch: LectureWatch | undefined, duration: number): { watch_duration: number; watch_time: number } {
  // a video left at its end starts again from the beginning
  return { watch_duration: watch && !isFinished(watch.position, duration) ? watch.position : 0, watch_time: watch?.position_at ?? 0 }
}

export function toLectureDetail(row: LectureRow, watch: LectureWatch | undefined, videoSize: number): LectureDetail {
  // No watch row means the lecture was never begun: the furthest point is 0, the status 0 and the
  // progress 0.
  const furthest = watch?.furthest ?? 0
  // The status and the progress follow the furthest point, the resume point follows the last
  // position. With a duration of 600, furthest 580 and position 120, the status is 2 and the
  // progress 100, yet the video resumes at 120. With furthest 300 the status is 1 and the progress
  // 50. Watched minutes round down: 179 seconds give 2.
  return {
    id: row.id,
    course_id: row.course_id,
    name: row.title,
    video_url: row.video_url,
    duration: row.duration,
    ...resumeOf(watch, row.duration),
    video_size: row.video_url ? videoSize : 0,
    video_time_node: parseList<TimeNode>(row.video_time_node),
    study_status: !watch ? 0 : isFinished(furthest, row.duration) ? 2 : 1,
    upload_mark: row.upload_mark,
    is_upload_work: row.is_upload_work === 1,
    is_upload: row.is_upload === 1,
    watch_duration_minutes: Math.floor((watch?.watched_seconds ?? 0) / 60),
    watch_progress: percent(furthest, row.duration),
  }
}

/**
 * Both gates go out on every material whatever its information_type; which one applies is not
 * decided here. The size is dropped to 0 when the row names no file.
 */
export function toMaterial(row: MaterialRow, unlocks: Unlocks, fileSize: number): StudyMaterial {
  return {
    id: row.id,
    lecture_id: row.lecture_id,
    information_type: row.information_type,
    information_file: row.information_file,
    information_file_size: row.information_file ? fileSize : 0,
    information_image: row.information_image,
    information_title: row.information_title,
    is_new: flag(row.is_new),
    is_work_unlock: unlocks.workGate ? 1 : 0,
    is_unlock: unlocks.paperGate ? 1 : 0,
  }
}

/**
 * The duration and resume point are those of the material's own video, so the watch row must be
 * the one keyed by this material's id. The file path leaves here as stored; materialDetail
 * replaces it with the signed one.
 */
export function toMaterialDetail(row: MaterialRow, unlocks: Unlocks, fileSize: number, watch: LectureWatch | undefined): MaterialDetail {
  return {
    ...toMaterial(row, unlocks, fileSize),
    information_content: row.information_content,
    video_time_node: parseList<TimeNode>(row.video_time_node),
    duration: row.duration,
    ...resumeOf(watch, row.duration),
  }
}

export function homeworkName(row: Pick<HomeworkRow, 'homework_type' | 'created_at'>, timeZone: string): string {
  return `${row.homework_type === 0 ? '作业' : '试卷'}（${shortMoment(row.created_at, timeZone)} 提交）`
}

/**
 * Narrows the column to the reply's type: 1 and 2 pass, anything else, say 3, becomes 0, the
 * status submitHomework writes.
 */
function status(value: number): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0
}

/**
 * Types other than 0 are reported as 1, matching homeworkName, which calls them test papers.
 */
export function toHomeworkEntry(row: HomeworkRow, timeZone: string): HomeworkEntry {
  return {
    id: row.id,
    name: homeworkName(row, timeZone),
    status: status(row.status),
    homework_type: row.homework_type === 0 ? 0 : 1,
    create_time_text: shortMoment(row.created_at, timeZone),
  }
}

/**
 * A submission not yet marked has '[]' and null in its marking columns, which come out as an empty
 * list and an empty review time.
 */
export function toHomeworkComment(row: HomeworkRow, timeZone: string): HomeworkComment {
  return {
    ...toHomeworkEntry(row, timeZone),
    content: row.content,
    images: parseList<string>(row.images),
    comment_images: parseList<string>(row.comment_images),
    comment_content: row.comment_content,
    reject_reason: row.reject_reason,
    review_time_text: row.reviewed_at ? shortMoment(row.reviewed_at, timeZone) : '',
  }
}
