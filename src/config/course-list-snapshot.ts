// What the device keeps of the course list it showed last, so that the page's first script can
// draw it again at the next start before the app's own script has even arrived
// (src/app/start-hints.ts): the first screenful's cards and the notice line, and whose they are.
// The app writes it whenever the list has its first page (src/features/courses), and drops it
// with the profile (logout, a session the service ended). The first script draws it only for
// the student whose profile is stored now. This module imports nothing, so the first script
// can carry it.

/** the storage key, written JSON-encoded through src/platform/storage.ts */
export const courseListSnapshotKey = 'course_list_snapshot'

/** bumped when the record changes shape: an older one is then never drawn */
const version = 1

/** What a card of the first screenful shows, as the service names it (a `UserCourse`). */
export interface SnapshotCard {
  id: number
  course_id: number
  is_top: number
  start_time_text: string
  end_time_text: string
  course_progress: unknown
  course: { name: string; image: string; is_new: number }
}

export interface CourseListSnapshot {
  version: number
  /** the student's id (`userInfo.id`) */
  student: number
  notice: string
  cards: SnapshotCard[]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const integer = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** The fields a card draws, from whatever the service sent for an enrolment; undefined for no record. */
export function snapshotCard(enrolment: unknown): SnapshotCard | undefined {
  if (typeof enrolment !== 'object' || enrolment === null) return undefined
  const record = enrolment as Record<string, unknown>
  const course = (typeof record.course === 'object' && record.course !== null ? record.course : {}) as Record<string, unknown>
  return {
    id: integer(record.id),
    course_id: integer(record.course_id),
    is_top: integer(record.is_top),
    start_time_text: text(record.start_time_text),
    end_time_text: text(record.end_time_text),
    course_progress: typeof record.course_progress === 'number' || typeof record.course_progress === 'string' ? record.course_progress : 0,
    course: { name: text(course.name), image: text(course.image), is_new: integer(course.is_new) },
  }
}

/** The cards of a list of enrolments, records only, at most `limit`. */
export function snapshotCards(enrolments: unknown, limit = Infinity): SnapshotCard[] {
  if (!Array.isArray(enrolments)) return []
  return enrolments.slice(0, limit).flatMap((one) => snapshotCard(one) ?? [])
}

export function courseListSnapshot(student: number, notice: string, enrolments: unknown, limit: number): CourseListSnapshot {
  return { version, student, notice, cards: snapshotCards(enrolments, limit) }
}

/**
 * The snapshot kept for `student`, or undefined: none kept, another student's, an older shape,
 * or nobody (0) signed in.
 */
export function snapshotFor(kept: unknown, student: number): CourseListSnapshot | undefined {
  if (!(student > 0) || typeof kept !== 'object' || kept === null) return undefined
  const record = kept as Partial<CourseListSnapshot>
  if (record.version !== version || record.student !== student || !Array.isArray(record.cards)) return undefined
  return { version, student, notice: text(record.notice), cards: snapshotCards(record.cards) }
}
