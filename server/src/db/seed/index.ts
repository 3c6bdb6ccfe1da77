import { addDays, dayOf, daysInMonth } from '../../lib/dates.ts'
import { hashPassword } from '../../lib/secrets.ts'
import type { Db } from '../database.ts'
import { catalogue } from './catalog.ts'
import { seedCourses } from './courses.ts'
import { agreements, notices } from './texts.ts'

// Demo data, laid out relative to the moment of seeding so a fresh data folder always has
// lessons today, recent notices and enrolments that are still valid.

export const DEMO_STUDENT = { mobile: '13800138000', nickname: '林晓雨' }
export const SECOND_STUDENT = { mobile: '13900139000', nickname: '陈子涵' }

const DAY = 86_400_000
const HOUR = 3_600_000

export interface SeedOptions {
  now: number
  password: string
  timeZone: string
}

function lectureIds(db: Db, courseId: number): number[] {
  return (db.prepare('SELECT id FROM lectures WHERE course_id = ? ORDER BY sort').all(courseId) as { id: number }[]).map((r) => r.id)
}

function seedEnrolments(db: Db, now: number, demoId: number, secondId: number): void {
  const add = db.prepare(
    'INSERT INTO enrolments (user_id, course_id, is_top, top_at, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // the demo student holds all but the last two courses, the newest first; one is pinned
  for (let courseId = 1; courseId <= catalogue.length - 2; courseId++) {
    const created = now - courseId * 4 * DAY
    const pinned = courseId === 2
    add.run(demoId, courseId, pinned ? 1 : 0, pinned ? now - HOUR : 0, created, created + 365 * DAY, created)
  }
  for (const courseId of [3, 11, catalogue.length - 1, catalogue.length]) {
    const created = now - (10 + courseId) * DAY
    add.run(secondId, courseId, 0, 0, created, created + 180 * DAY, created)
  }
}

function seedProgress(db: Db, now: number, demoId: number): void {
  const watch = db.prepare(
    `INSERT INTO watch_progress (user_id, lecture_id, information_id, position, furthest, watched_seconds, reported_total, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const duration = db.prepare('SELECT duration FROM lectures WHERE id = ?')
  const watched = (courseId: number, sort: number, share: number) => {
    const id = lectureIds(db, courseId)[sort]
    const { duration: length } = duration.get(id) as { duration: number }
    const seconds = Math.round(length * share)
    watch.run(demoId, id, 0, seconds, seconds, seconds, length, now - (courseId + sort) * HOUR)
  }
  watched(1, 0, 1)
  watched(1, 1, 0.3)
  watched(2, 0, 1)
  watched(2, 1, 1)
  watched(3, 0, 0.5)
  watched(5, 0, 0.8)
  watched(7, 0, 1)
  watched(7, 1, 0.2)
  const [first, second] = lectureIds(db, 1)
  db.prepare('UPDATE enrolments SET current_lecture_id = ? WHERE user_id = ? AND course_id = 1').run(second, demoId)
  // the explanation video of the first lecture, half watched
  const material = db.prepare('SELECT id FROM materials WHERE lecture_id = ? AND sort = 1').get(first) as { id: number }
  watch.run(demoId, first, material.id, 15, 15, 15, 30, now - 2 * HOUR)
}

function seedHomework(db: Db, now: number, demoId: number): void {
  const [first, second] = lectureIds(db, 1)
  const add = db.prepare(
    `INSERT INTO homework (user_id, course_id, lecture_id, homework_type, content, images, status, comment_images, comment_content,
       reject_reason, created_at, reviewed_at) VALUES (@user, 1, @lecture, 0, @content, @images, @status, @comment_images,
       @comment_content, @reject_reason, @created, @reviewed)`,
  )
  const none = { comment_images: '[]', comment_content: '', reject_reason: '', reviewed: null }
  add.run({
    ...none,
    user: demoId,
    lecture: first,
    content: '老师，第 3 题我用了两种方法，麻烦看一下第二种对不对。',
    images: JSON.stringify(['/media/samples/homework-1.jpg']),
    status: 1,
    comment_images: JSON.stringify(['/media/samples/homework-1-marked.jpg']),
    comment_content: '解题思路清晰，步骤完整。\n第二种方法也正确，注意最后一步要写出取得最小值时 x 的值。',
    created: now - 3 * DAY,
    reviewed: now - 2 * DAY,
  })
  add.run({
    ...none,
    user: demoId,
    lecture: second,
    content: '',
    images: JSON.stringify(['/media/samples/homework-2.jpg']),
    status: 2,
    reject_reason: '照片缺少第 2 题，请补全后重新拍照上传。',
    created: now - 2 * DAY,
    reviewed: now - DAY,
  })
  add.run({
    ...none,
    user: demoId,
    lecture: second,
    content: '已补全第 2 题。',
    images: JSON.stringify(['/media/samples/homework-2.jpg', '/media/samples/homework-1.jpg']),
    status: 0,
    created: now - 5 * HOUR,
  })
}

function seedNotices(db: Db, now: number, demoId: number): void {
  const add = db.prepare('INSERT INTO notices (title, summary, content, published_at) VALUES (?, ?, ?, ?)')
  const read = db.prepare('INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)')
  // oldest first, so the ids grow with the publishing time
  for (const notice of [...notices].reverse()) {
    const publishedAt = now - notice.hoursAgo * HOUR
    const id = Number(add.run(notice.title, notice.summary, notice.content, publishedAt).lastInsertRowid)
    if (notice.read) read.run(demoId, id, publishedAt + HOUR)
  }
  const addAgreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)')
  for (const agreement of agreements) addAgreement.run(agreement.id, agreement.title, agreement.content)
}

function seedLessons(db: Db, now: number, timeZone: string): void {
  const add = db.prepare('INSERT INTO lessons (course_id, lesson_date, start_time, end_time) VALUES (?, ?, ?, ?)')
  const today = dayOf(now, timeZone)
  add.run(3, today, '10:00', '11:30')
  add.run(2, today, '16:30', '17:30')
  add.run(1, today, '19:00', '20:30')
  const firstOfMonth = `${today.slice(0, 8)}01`
  const length = daysInMonth(today)
  for (let day = 1; day <= length; day++) {
    const date = addDays(firstOfMonth, day - 1)
    if (date === today) continue
    if (day % 3 === 0) add.run((day % 6) + 4, date, '19:00', '20:00')
    if (day % 5 === 1) add.run(7, date, '14:00', '15:30')
    if (day % 7 === 2) add.run(catalogue.length, date, '18:30', '19:30')
  }
  const nextMonth = addDays(firstOfMonth, length)
  add.run(1, addDays(nextMonth, 2), '19:00', '20:30')
  add.run(2, addDays(nextMonth, 9), '16:30', '17:30')
}

export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  const hash = await hashPassword(options.password)
  db.transaction(() => {
    const addUser = db.prepare('INSERT INTO users (mobile, nickname, avatar, birthday, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const demoId = Number(
      addUser.run(DEMO_STUDENT.mobile, DEMO_STUDENT.nickname, '/media/avatars/student.png', '2009-05-16', hash, now - 200 * DAY).lastInsertRowid,
    )
    const secondId = Number(addUser.run(SECOND_STUDENT.mobile, SECOND_STUDENT.nickname, '', null, hash, now - 90 * DAY).lastInsertRowid)
    seedCourses(db)
    seedEnrolments(db, now, demoId, secondId)
    seedProgress(db, now, demoId)
    seedHomework(db, now, demoId)
    seedNotices(db, now, demoId)
    seedLessons(db, now, options.timeZone)
  })()
}
