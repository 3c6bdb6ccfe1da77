import type { Id, WatchRecord } from '@/api/types'

/** Records live seven days from their last write. */
export const RECORD_LIFETIME = 604800000

export const STORAGE_KEY = 'user_course_records'

/** Strict: a record exactly seven days old has expired; one without a numeric time never counts. */
export function isValidRecord(record: unknown, now: number): record is WatchRecord {
  if (typeof record !== 'object' || record === null) return false
  const time = (record as { update_time?: unknown }).update_time
  return typeof time === 'number' && Number.isFinite(time) && now - time < RECORD_LIFETIME
}

/** Parses the stored list; throws when it is not JSON or not a list. */
export function parseStoredList(stored: unknown): unknown[] {
  const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
  if (!Array.isArray(value)) throw new TypeError('stored watch records are not a list')
  return value
}

/** Empty, zero and not-a-number count as missing, so a position of 0 s is never recorded. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value)
}

/** What the store writes for one video: a record without its stamp and the user field it derives. */
export type RecordPayload = Omit<WatchRecord, 'user_id' | 'update_time'>

/** Identifiers compare exactly as stored: the course 12 as text and as a number are two keys. */
export function sameVideo(record: WatchRecord, course: Id, lecture: Id, information: Id | null): boolean {
  return record.course_id === course && record.lecture_id === lecture && record.information_id === information
}

/** Builds a record (or report) leaving out the user fields when no profile was cached. */
export function withUser<T extends object>(base: T, user: Id | undefined): T & Pick<WatchRecord, 'userId' | 'user_id'> {
  return user === undefined ? { ...base } : { ...base, userId: user, user_id: user }
}
