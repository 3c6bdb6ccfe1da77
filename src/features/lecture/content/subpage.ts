// The next page the lecture asks for, as a record (what a workspace panel reports) and as the
// address of the phone screen that shows the same thing.
import type { HomeworkEntry, Id, StudyMaterial } from '@/api/types'
import type { SubpageRecord } from './types'

/** A material's explanation video belongs to the material's own lecture. */
export function answerRecord(courseId: Id, material: Pick<StudyMaterial, 'id' | 'lecture_id'>): SubpageRecord {
  return { name: 'answer', course_id: courseId, lecture_id: material.lecture_id, information_id: material.id }
}

export function correctRecord(entry: Pick<HomeworkEntry, 'id'>): SubpageRecord {
  return { name: 'correct', homework_id: entry.id }
}

export function uploadRecord(courseId: Id, lectureId: Id, homeworkType: 0 | 1): SubpageRecord {
  return { name: 'uploadJob', course_id: courseId, lecture_id: lectureId, homework_type: homeworkType }
}

const query = (fields: Record<string, Id>): string =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')

/** The phone screen that shows what the record asks for. */
export function subpageUrl(record: SubpageRecord): string {
  switch (record.name) {
    case 'answer':
      return `/pages/course/answer?${query({ course_id: record.course_id, lecture_id: record.lecture_id, information_id: record.information_id })}`
    case 'correct':
      return `/pages/course/correct?${query({ homework_id: record.homework_id })}`
    case 'uploadJob':
      return `/pages/course/upload-job?${query({ course_id: record.course_id, lecture_id: record.lecture_id, homework_type: record.homework_type })}`
  }
}
