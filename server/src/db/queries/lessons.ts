import type { Db } from '../database.ts'
import { limitOffset, type PageAt } from './paging.ts'

// Lesson times, and the lessons a student has: those of the courses they are enrolled in.

export interface LessonRow {
  id: number
  course_id: number
  /** "yyyy-mm-dd" in the provider's time zone */
  lesson_date: string
  /** "hh:mm" */
  start_time: string
  end_time: string
}

export type StudentLesson = LessonRow & { name: string; image: string }

/** the days on which the student has a lesson, in order */
export async function days(db: Db, userId: number): Promise<string[]> {
  const rows = await db.q
    .selectFrom('lessons as l')
    .innerJoin('enrolments as e', (join) => join.onRef('e.course_id', '=', 'l.course_id').on('e.user_id', '=', userId))
    .select('l.lesson_date')
    .distinct()
    .orderBy('l.lesson_date')
    .execute()
  return rows.map((row) => row.lesson_date)
}

export async function countOn(db: Db, userId: number, date: string): Promise<number> {
  const row = await db.q
    .selectFrom('lessons as l')
    .innerJoin('enrolments as e', (join) => join.onRef('e.course_id', '=', 'l.course_id').on('e.user_id', '=', userId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('l.lesson_date', '=', date)
    .executeTakeFirst()
  return row?.n ?? 0
}

/** the student's lessons of the day with their course's name and picture, by starting time */
export function pageOn(db: Db, userId: number, date: string, at: PageAt): Promise<StudentLesson[]> {
  const [limit, offset] = limitOffset(at)
  return db.q
    .selectFrom('lessons as l')
    .innerJoin('enrolments as e', (join) => join.onRef('e.course_id', '=', 'l.course_id').on('e.user_id', '=', userId))
    .innerJoin('courses as c', 'c.id', 'l.course_id')
    .select(['l.id', 'l.course_id', 'c.name', 'c.image', 'l.lesson_date', 'l.start_time', 'l.end_time'])
    .where('l.lesson_date', '=', date)
    .orderBy('l.start_time')
    .orderBy('l.id')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function insert(db: Db, row: Omit<LessonRow, 'id'>): Promise<void> {
  await db.q.insertInto('lessons').values(row).execute()
}
