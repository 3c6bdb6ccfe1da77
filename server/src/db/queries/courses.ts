import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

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

const COURSE = 'id, name, image, is_new, teacher, summary'
const LECTURE = 'id, course_id, sort, title, image, is_new, video_url, duration, video_time_node, upload_mark, is_upload_work, is_upload'
const MATERIAL =
  'id, lecture_id, sort, information_type, information_title, information_file, information_image, information_content, video_time_node, duration, is_new'

const sql = {
  course: statement<[number], CourseRow>(`SELECT ${COURSE} FROM courses WHERE id = ?`),
  lectures: statement<[number], LectureRow>(`SELECT ${LECTURE} FROM lectures WHERE course_id = ? ORDER BY sort, id`),
  lecture: statement<[number, number], LectureRow>(`SELECT ${LECTURE} FROM lectures WHERE id = ? AND course_id = ?`),
  materials: statement<[number], MaterialRow>(`SELECT ${MATERIAL} FROM materials WHERE lecture_id = ? ORDER BY sort, id`),
  material: statement<[number, number], MaterialRow>(`SELECT ${MATERIAL} FROM materials WHERE id = ? AND lecture_id = ?`),
  cards: statement<[string], CourseRow>(`SELECT ${COURSE} FROM courses WHERE id IN (SELECT value FROM json_each(?))`),
  videoLengths: statement<[string], Pick<LectureRow, 'id' | 'course_id' | 'duration'>>(
    `SELECT id, course_id, duration FROM lectures WHERE duration > 0 AND course_id IN (SELECT value FROM json_each(?))
     ORDER BY course_id, sort, id`,
  ),
  dataVersion: statement<[], number>('PRAGMA data_version'),
  insertCourse: statement<CourseRow>(`INSERT INTO courses (${COURSE}) VALUES (@id, @name, @image, @is_new, @teacher, @summary)`),
  insertLecture: statement<Omit<LectureRow, 'id'>>(
    `INSERT INTO lectures (course_id, sort, title, image, is_new, video_url, duration, video_time_node, upload_mark, is_upload_work, is_upload)
     VALUES (@course_id, @sort, @title, @image, @is_new, @video_url, @duration, @video_time_node, @upload_mark, @is_upload_work, @is_upload)`,
  ),
  insertMaterial: statement<Omit<MaterialRow, 'id'>>(
    `INSERT INTO materials (lecture_id, sort, information_type, information_title, information_file, information_image,
       information_content, video_time_node, duration, is_new)
     VALUES (@lecture_id, @sort, @information_type, @information_title, @information_file, @information_image,
       @information_content, @video_time_node, @duration, @is_new)`,
  ),
}

export const course = (db: Db, id: number): CourseRow | undefined => sql.course(db).get(id)

/** the course's lectures in their order */
export const lectures = (db: Db, courseId: number): LectureRow[] => sql.lectures(db).all(courseId)

/** the lecture, only when it belongs to the course */
export const lecture = (db: Db, courseId: number, lectureId: number): LectureRow | undefined => sql.lecture(db).get(lectureId, courseId)

/** the lecture's study materials in their order */
export const materials = (db: Db, lectureId: number): MaterialRow[] => sql.materials(db).all(lectureId)

/** the material, only when it belongs to the lecture */
export const material = (db: Db, lectureId: number, materialId: number): MaterialRow | undefined =>
  sql.material(db).get(materialId, lectureId)

/** the courses of the ids, in no particular order; a missing id has none */
export const cards = (db: Db, ids: number[]): CourseRow[] => sql.cards(db).all(JSON.stringify(ids))

/** the courses' lectures that have a video, by course and in lecture order */
export const videoLengths = (db: Db, courseIds: number[]) => sql.videoLengths(db).all(JSON.stringify(courseIds))

// Who keeps the catalogue in memory asks this before each use: it changes whenever a course or
// a lecture is written through this module, and whenever another connection (another process:
// the teacher's tool, a seeding script) commits anything at all.
const written = new WeakMap<Db, number>()
const wrote = (db: Db) => written.set(db, (written.get(db) ?? 0) + 1)

/** a mark that differs whenever the catalogue may have changed since it was taken */
export function catalogueVersion(db: Db): string {
  return `${sql.dataVersion(db).pluck().get() ?? 0}.${written.get(db) ?? 0}`
}

export function insertCourse(db: Db, row: CourseRow): void {
  sql.insertCourse(db).run(row)
  wrote(db)
}

/** answers the new lecture's id */
export function insertLecture(db: Db, row: Omit<LectureRow, 'id'>): number {
  const id = Number(sql.insertLecture(db).run(row).lastInsertRowid)
  wrote(db)
  return id
}

/** answers the new material's id */
export function insertMaterial(db: Db, row: Omit<MaterialRow, 'id'>): number {
  return Number(sql.insertMaterial(db).run(row).lastInsertRowid)
}
