import type { Db } from '../database.ts'

// The catalogue: courses, their lectures and the lectures' study materials.

export interface CourseRow {
  id: number
  name: string
  image: string
  is_new: number
  teacher: string
  summary: string
}

export interface LectureRow {
  id: number
  course_id: number
  sort: number
  title: string
  image: string
  is_new: number
  video_url: string
  /** seconds, 0 without video */
  duration: number
  /** JSON list of the video's sections */
  video_time_node: string
  upload_mark: string
  is_upload_work: number
  is_upload: number
}

export interface MaterialRow {
  id: number
  lecture_id: number
  sort: number
  /** 0 opens with homework, 1 with a test paper, other kinds are only listed */
  information_type: number
  information_title: string
  information_file: string
  information_image: string
  information_content: string
  /** JSON list of the video's sections */
  video_time_node: string
  duration: number
  is_new: number
}

const COURSE = ['id', 'name', 'image', 'is_new', 'teacher', 'summary'] as const
const LECTURE = [
  'id', 'course_id', 'sort', 'title', 'image', 'is_new', 'video_url', 'duration', 'video_time_node', 'upload_mark', 'is_upload_work', 'is_upload',
] as const
const MATERIAL = [
  'id', 'lecture_id', 'sort', 'information_type', 'information_title', 'information_file', 'information_image', 'information_content',
  'video_time_node', 'duration', 'is_new',
] as const

export const course = (db: Db, id: number): Promise<CourseRow | undefined> => db.q.selectFrom('courses').select(COURSE).where('id', '=', id).executeTakeFirst()

/** the course's lectures in their order */
export const lectures = (db: Db, courseId: number): Promise<LectureRow[]> =>
  db.q.selectFrom('lectures').select(LECTURE).where('course_id', '=', courseId).orderBy('sort').orderBy('id').execute()

/** the lecture, only when it belongs to the course */
export const lecture = (db: Db, courseId: number, lectureId: number): Promise<LectureRow | undefined> =>
  db.q.selectFrom('lectures').select(LECTURE).where('id', '=', lectureId).where('course_id', '=', courseId).executeTakeFirst()

/** the lecture's study materials in their order */
export const materials = (db: Db, lectureId: number): Promise<MaterialRow[]> =>
  db.q.selectFrom('materials').select(MATERIAL).where('lecture_id', '=', lectureId).orderBy('sort').orderBy('id').execute()

/** the material, only when it belongs to the lecture */
export const material = (db: Db, lectureId: number, materialId: number): Promise<MaterialRow | undefined> =>
  db.q.selectFrom('materials').select(MATERIAL).where('id', '=', materialId).where('lecture_id', '=', lectureId).executeTakeFirst()

/** the courses of the ids, in no particular order; a missing id has none */
export const cards = async (db: Db, ids: number[]): Promise<CourseRow[]> =>
  ids.length === 0 ? [] : db.q.selectFrom('courses').select(COURSE).where('id', 'in', ids).execute()

/** the courses' lectures that have a video, by course and in lecture order */
export const videoLengths = async (db: Db, courseIds: number[]): Promise<Pick<LectureRow, 'id' | 'course_id' | 'duration'>[]> =>
  courseIds.length === 0
    ? []
    : db.q
        .selectFrom('lectures')
        .select(['id', 'course_id', 'duration'])
        .where('duration', '>', 0)
        .where('course_id', 'in', courseIds)
        .orderBy('course_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()

// Who keeps the catalogue in memory asks this before each use: it changes whenever a course or
// a lecture is written through this module, and whenever another connection (another process:
// the teacher's tool, a seeding script, another service process) may have written it.
const written = new WeakMap<object, number>()
const wrote = (db: Db) => written.set(db.home, (written.get(db.home) ?? 0) + 1)

/** a mark that differs whenever the catalogue may have changed since it was taken */
export function catalogueVersion(db: Db): string {
  return `${db.changedElsewhere()}.${written.get(db.home) ?? 0}`
}

export async function insertCourse(db: Db, row: CourseRow): Promise<void> {
  await db.q.insertInto('courses').values(row).execute()
  wrote(db)
}

/** answers the new lecture's id */
export async function insertLecture(db: Db, row: Omit<LectureRow, 'id'>): Promise<number> {
  const { id } = await db.q.insertInto('lectures').values(row).returning('id').executeTakeFirstOrThrow()
  wrote(db)
  return id
}

/** answers the new material's id */
export async function insertMaterial(db: Db, row: Omit<MaterialRow, 'id'>): Promise<number> {
  const { id } = await db.q.insertInto('materials').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}
