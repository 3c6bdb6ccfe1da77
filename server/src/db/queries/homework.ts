import type { Db } from '../database.ts'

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

const HOMEWORK = [
  'id', 'user_id', 'course_id', 'lecture_id', 'homework_type', 'content', 'images', 'status', 'comment_images', 'comment_content',
  'reject_reason', 'created_at', 'reviewed_at',
] as const

/** the kinds (homework_type) the student has handed in for the lecture */
export async function typesHandedIn(db: Db, userId: number, lectureId: number): Promise<number[]> {
  const rows = await db.q.selectFrom('homework').select('homework_type').distinct().where('user_id', '=', userId).where('lecture_id', '=', lectureId).execute()
  return rows.map((row) => row.homework_type)
}

export async function countForCourse(db: Db, userId: number, courseId: number): Promise<number> {
  const row = await db.q
    .selectFrom('homework')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return row?.n ?? 0
}

/** the student's submissions for the lecture, newest first */
export const forLecture = (db: Db, userId: number, lectureId: number): Promise<HomeworkRow[]> =>
  db.q
    .selectFrom('homework')
    .select(HOMEWORK)
    .where('user_id', '=', userId)
    .where('lecture_id', '=', lectureId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()

/** the submission, only when it is the student's */
export const ofStudent = (db: Db, userId: number, id: number): Promise<HomeworkRow | undefined> =>
  db.q.selectFrom('homework').select(HOMEWORK).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

/** answers the new submission's id */
export async function insert(db: Db, row: Omit<HomeworkRow, 'id'>): Promise<number> {
  const { id } = await db.q.insertInto('homework').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** the teacher's list, oldest first: those waiting for marking, or all */
export const submissions = (db: Db, all: boolean): Promise<SubmissionRow[]> =>
  db.q
    .selectFrom('homework as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .innerJoin('courses as c', 'c.id', 'h.course_id')
    .innerJoin('lectures as l', 'l.id', 'h.lecture_id')
    .select(['h.id', 'h.status', 'h.homework_type', 'h.images', 'h.created_at', 'u.mobile', 'u.nickname', 'c.name as course', 'l.title as lecture'])
    .$if(!all, (query) => query.where('h.status', '=', 0))
    .orderBy('h.created_at')
    .orderBy('h.id')
    .execute()

/** 0 waiting, 1 marked, 2 sent back; undefined for no such submission */
export const statusOf = async (db: Db, id: number, options: { forUpdate?: boolean } = {}): Promise<number | undefined> =>
  (
    await db.q
      .selectFrom('homework')
      .select('status')
      .where('id', '=', id)
      // SQLite's transactions hold the whole database already
      .$if(options.forUpdate === true && db.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()
  )?.status

/** status 1, with the teacher's pictures (a JSON list) and remark */
export async function mark(db: Db, id: number, marking: { commentImages: string; comment: string; at: number }): Promise<void> {
  await db.q
    .updateTable('homework')
    .set({ status: 1, comment_images: marking.commentImages, comment_content: marking.comment, reject_reason: '', reviewed_at: marking.at })
    .where('id', '=', id)
    .execute()
}

/** status 2, with the reason */
export async function sendBack(db: Db, id: number, reason: string, at: number): Promise<void> {
  await db.q
    .updateTable('homework')
    .set({ status: 2, reject_reason: reason, comment_images: '[]', comment_content: '', reviewed_at: at })
    .where('id', '=', id)
    .execute()
}

/** the JSON list of the photos handed in with the submission, or undefined */
export const imagesOf = async (db: Db, id: number): Promise<string | undefined> =>
  (await db.q.selectFrom('homework').select('images').where('id', '=', id).executeTakeFirst())?.images
