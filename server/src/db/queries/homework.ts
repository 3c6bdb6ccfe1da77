import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

export interface HomeworkRow {
  id: number
  user_id: number
  course_id: number
  lecture_id: number
  /** 0 homework, otherwise a test paper */
  homework_type: number
  content: string
  /** JSON list of picture paths */
  images: string
  /** 0 waiting for marking, 1 marked, 2 sent back */
  status: number
  comment_images: string
  comment_content: string
  reject_reason: string
  created_at: number
  reviewed_at: number | null
}

/** a submission as the teacher's list shows it */
export interface SubmissionRow {
  id: number
  status: number
  homework_type: number
  images: string
  created_at: number
  mobile: string
  nickname: string
  course: string
  lecture: string
}

const HOMEWORK =
  'id, user_id, course_id, lecture_id, homework_type, content, images, status, comment_images, comment_content, reject_reason, created_at, reviewed_at'
const SUBMISSIONS = `SELECT h.id, h.status, h.homework_type, h.images, h.created_at, u.mobile, u.nickname, c.name AS course, l.title AS lecture
  FROM homework h JOIN users u ON u.id = h.user_id JOIN courses c ON c.id = h.course_id JOIN lectures l ON l.id = h.lecture_id`

const sql = {
  typesHandedIn: statement<[number, number], { homework_type: number }>(
    'SELECT DISTINCT homework_type FROM homework WHERE user_id = ? AND lecture_id = ?',
  ),
  countForCourse: statement<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM homework WHERE user_id = ? AND course_id = ?'),
  forLecture: statement<[number, number], HomeworkRow>(
    `SELECT ${HOMEWORK} FROM homework WHERE user_id = ? AND lecture_id = ? ORDER BY created_at DESC, id DESC`,
  ),
  ofStudent: statement<[number, number], HomeworkRow>(`SELECT ${HOMEWORK} FROM homework WHERE id = ? AND user_id = ?`),
  insert: statement<Omit<HomeworkRow, 'id'>>(
    `INSERT INTO homework (user_id, course_id, lecture_id, homework_type, content, images, status, comment_images, comment_content,
       reject_reason, created_at, reviewed_at)
     VALUES (@user_id, @course_id, @lecture_id, @homework_type, @content, @images, @status, @comment_images, @comment_content,
       @reject_reason, @created_at, @reviewed_at)`,
  ),
  waiting: statement<[], SubmissionRow>(`${SUBMISSIONS} WHERE h.status = 0 ORDER BY h.created_at, h.id`),
  all: statement<[], SubmissionRow>(`${SUBMISSIONS} ORDER BY h.created_at, h.id`),
  statusOf: statement<[number], { status: number }>('SELECT status FROM homework WHERE id = ?'),
  imagesOf: statement<[number], { images: string }>('SELECT images FROM homework WHERE id = ?'),
  mark: statement<[string, string, number, number]>(
    "UPDATE homework SET status = 1, comment_images = ?, comment_content = ?, reject_reason = '', reviewed_at = ? WHERE id = ?",
  ),
  sendBack: statement<[string, number, number]>(
    "UPDATE homework SET status = 2, reject_reason = ?, comment_images = '[]', comment_content = '', reviewed_at = ? WHERE id = ?",
  ),
}

/** the kinds (homework_type) the student has handed in for the lecture */
export const typesHandedIn = (db: Db, userId: number, lectureId: number): number[] =>
  sql.typesHandedIn(db).all(userId, lectureId).map((row) => row.homework_type)

export const countForCourse = (db: Db, userId: number, courseId: number): number => sql.countForCourse(db).get(userId, courseId)?.n ?? 0

/** the student's submissions for the lecture, newest first */
export const forLecture = (db: Db, userId: number, lectureId: number): HomeworkRow[] => sql.forLecture(db).all(userId, lectureId)

/** the submission, only when it is the student's */
export const ofStudent = (db: Db, userId: number, id: number): HomeworkRow | undefined => sql.ofStudent(db).get(id, userId)

/** answers the new submission's id */
export const insert = (db: Db, row: Omit<HomeworkRow, 'id'>): number => Number(sql.insert(db).run(row).lastInsertRowid)

/** the teacher's list, oldest first: those waiting for marking, or all */
export const submissions = (db: Db, all: boolean): SubmissionRow[] => (all ? sql.all : sql.waiting)(db).all()

/** 0 waiting, 1 marked, 2 sent back; undefined for no such submission */
export const statusOf = (db: Db, id: number): number | undefined => sql.statusOf(db).get(id)?.status

/** status 1, with the teacher's pictures (a JSON list) and remark */
export function mark(db: Db, id: number, marking: { commentImages: string; comment: string; at: number }): void {
  sql.mark(db).run(marking.commentImages, marking.comment, marking.at, id)
}

/** status 2, with the reason */
export function sendBack(db: Db, id: number, reason: string, at: number): void {
  sql.sendBack(db).run(reason, at, id)
}

/** the JSON list of the photos handed in with the submission, or undefined */
export const imagesOf = (db: Db, id: number): string | undefined => sql.imagesOf(db).get(id)?.images
