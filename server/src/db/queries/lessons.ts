import type { Db } from '../database.ts'
import { limitOffset, statement, type PageAt } from './prepared.ts'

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

const sql = {
  days: statement<[number], { lesson_date: string }>(
    `SELECT DISTINCT l.lesson_date FROM lessons l JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ?
     ORDER BY l.lesson_date`,
  ),
  countOn: statement<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM lessons l JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ? WHERE l.lesson_date = ?',
  ),
  pageOn: statement<[number, string, number, number], StudentLesson>(
    `SELECT l.id, l.course_id, c.name, c.image, l.lesson_date, l.start_time, l.end_time FROM lessons l
     JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ? JOIN courses c ON c.id = l.course_id
     WHERE l.lesson_date = ? ORDER BY l.start_time, l.id
     LIMIT ? OFFSET ?`,
  ),
  insert: statement<Omit<LessonRow, 'id'>>(
    'INSERT INTO lessons (course_id, lesson_date, start_time, end_time) VALUES (@course_id, @lesson_date, @start_time, @end_time)',
  ),
}

/** the days on which the student has a lesson, in order */
export const days = (db: Db, userId: number): string[] => sql.days(db).all(userId).map((row) => row.lesson_date)

export const countOn = (db: Db, userId: number, date: string): number => sql.countOn(db).get(userId, date)?.n ?? 0

/** the student's lessons of the day with their course's name and picture, by starting time */
export const pageOn = (db: Db, userId: number, date: string, at: PageAt): StudentLesson[] =>
  sql.pageOn(db).all(userId, date, ...limitOffset(at))

export function insert(db: Db, row: Omit<LessonRow, 'id'>): void {
  sql.insert(db).run(row)
}
