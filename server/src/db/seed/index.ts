/*
 * Fills an unused database with two students and everything the demo shows them, inside one
 * transaction, so a failure at any step leaves it empty for another attempt. The steps build on
 * each other: accounts and courses come first, enrolments need both, and progress and homework
 * look up the stored lectures. Times are counted back from a single now passed to each step that
 * needs it, which keeps the rows consistent with each other. Lessons are the exception, being laid
 * out by calendar day in the given time zone.
 */
import { addDays, dayOf, daysInMonth } from '../../lib/dates.ts'
import { hashPassword } from '../../lib/secrets.ts'
import { catchUpIdentities, lockForTransaction, LOCKS, type Db } from '../database.ts'
import * as agreementRows from '../queries/agreements.ts'
import * as courses from '../queries/courses.ts'
import * as enrolments from '../queries/enrolments.ts'
import * as homework from '../queries/homework.ts'
import * as lessons from '../queries/lessons.ts'
import * as noticeRows from '../queries/notices.ts'
import * as progress from '../queries/progress.ts'
import * as users from '../queries/users.ts'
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
  /**
   * Milliseconds since the epoch, the unit that DAY and HOUR are written in.
   */
  now: number
  /**
   * Both demo accounts get this password; only its hash is stored.
   */
  password: string
  /**
   * Decides which calendar day counts as today for the lessons.
   */
  timeZone: string
}

/** true for a data folder nobody has used yet */
export const isEmpty = async (db: Db): Promise<boolean> => (await users.count(db)) === 0

async function seedEnrolments(db: Db, now: number, demoId: number, secondId: number): Promise<void> {
  // The creation time doubles as the start of the validity period. A pinned enrolment gets a
  // top_at of an hour ago, any other 0.
  const add = (user_id: number, course_id: number, created: number, days: number, pinned = false) =>
    enrolments.insert(db, {
      user_id,
      course_id,
      is_top: pinned ? 1 : 0,
      top_at: pinned ? now - HOUR : 0,
      start_at: created,
      end_at: created + days * DAY,
      created_at: created,
    })
  // the demo student holds all but the last two courses, the newest first; one is pinned
  for (let courseId = 1; courseId <= catalogue.length - 2; courseId++) {
    // Course 1 was taken 4 days ago and course 28, the last of this loop, 112 days ago, so all of
    // them are well inside their 365 days.
    await add(demoId, courseId, now - courseId * 4 * DAY, 365, courseId === 2)
  }
  // Courses 3 and 11 are shared with the demo student; the last two belong to the second student
  // alone. Course 30 is the oldest here, 40 days back, with 140 of its 180 days left.
  for (const courseId of [3, 11, catalogue.length - 1, catalogue.length]) {
    await add(secondId, courseId, now - (10 + courseId) * DAY, 180)
  }
}

async function seedProgress(db: Db, now: number, demoId: number): Promise<void> {
  const watched = async (courseId: number, sort: number, share: number) => {
    // The position in the answered list stands for the sort, so this relies on the query answering
    // lectures in order. Choose a lecture with a video, as a text-only one has duration 0.
    const lecture = (await courses.lectures(db, courseId))[sort]
    // Rounded to whole seconds: course 5's first lecture lasts 96, and 96 × 0.8 = 76.8 is stored
    // as 77.
    const seconds = Math.round(lecture.duration * share)
    // An information_id of 0 marks progress on the lecture's own video; the row for a material
    // further down carries that material's id.
    await progress.insert(db, {
      user_id: demoId,
      lecture_id: lecture.id,
      information_id: 0,
      position: seconds,
      furthest: seconds,
      watched_seconds: seconds,
      reported_total: lecture.duration,
      updated_at: now - (courseId + sort) * HOUR,
      position_at: now - (courseId + sort) * HOUR,
    })
  }
  await watched(1, 0, 1)
  await watched(1, 1, 0.3)
  await watched(2, 0, 1)
  await watched(2, 1, 1)
  await watched(3, 0, 0.5)
  await watched(5, 0, 0.8)
  await watched(7, 0, 1)
  await watched(7, 1, 0.2)
  const [first, second] = await courses.lectures(db, 1)
  const enrolment = await enrolments.find(db, demoId, 1)
  // Points the course at the lecture left at 30 percent. The enrolment is there only if
  // seedEnrolments ran before; otherwise this step is skipped without an error.
  if (enrolment) await enrolments.setCurrentLecture(db, enrolment.id, second.id)
  // the explanation video of the first lecture, half watched
  const material = (await courses.materials(db, first.id))[1]
  await progress.insert(db, {
    user_id: demoId,
    lecture_id: first.id,
    information_id: material.id,
    position: 15,
    furthest: 15,
    watched_seconds: 15,
    reported_total: 30,
    updated_at: now - 2 * HOUR,
    position_at: now - 2 * HOUR,
  })
}

async function seedHomework(db: Db, now: number, demoId: number): Promise<void> {
  const [first, second] = await courses.lectures(db, 1)
  // The fields of a submission nobody has marked yet. Each insert spreads them first, so the keys
  // written after the spread win.
  const none = { comment_images: '[]', comment_content: '', reject_reason: '', reviewed_at: null }
  const base = { ...none, user_id: demoId, course_id: 1, homework_type: 0 }
  await homework.insert(db, {
    ...base,
    lecture_id: first.id,
    content: '老师，第 3 题我用了两种方法，麻烦看一下第二种对不对。',
    images: JSON.stringify(['/media/samples/homework-1.jpg']),
    status: 1,
    comment_images: JSON.stringify(['/media/samples/homework-1-marked.jpg']),
    comment_content: '解题思路清晰，步骤完整。\n第二种方法也正确，注意最后一步要写出取得最小值时 x 的值。',
    created_at: now - 3 * DAY,
    reviewed_at: now - 2 * DAY,
  })
  // Status 2 is a submission sent back: it carries a reason and a review time but no comment.
  await homework.insert(db, {
    ...base,
    lecture_id: second.id,
    content: '',
    images: JSON.stringify(['/media/samples/homework-2.jpg']),
    status: 2,
    reject_reason: '照片缺少第 2 题，请补全后重新拍照上传。',
    created_at: now - 2 * DAY,
    reviewed_at: now - DAY,
  })
  // The second try at the same lecture, still waiting: status 0, with reviewed_at left null by the
  // defaults.
  await homework.insert(db, {
    ...base,
    lecture_id: second.id,
    content: '已补全第 2 题。',
    images: JSON.stringify(['/media/samples/homework-2.jpg', '/media/samples/homework-1.jpg']),
    status: 0,
    created_at: now - 5 * HOUR,
  })
}

async function seedNotices(db: Db, now: number, demoId: number): Promise<void> {
  // oldest first, so the ids grow with the publishing time
  for (const notice of [...notices].reverse()) {
    const publishedAt = now - notice.hoursAgo * HOUR
    const id = await noticeRows.insert(db, { title: notice.title, summary: notice.summary, content: notice.content, published_at: publishedAt })
    // Read one hour after publishing. The newest notice marked read is 72 hours old, so this time
    // lies in the past; one younger than an hour would be read in the future.
    if (notice.read) await noticeRows.markRead(db, demoId, id, publishedAt + HOUR)
  }
  for (const agreement of agreements) await agreementRows.insert(db, agreement)
}

async function seedLessons(db: Db, now: number, timeZone: string): Promise<void> {
  const add = (course_id: number, lesson_date: string, start_time: string, end_time: string) =>
    lessons.insert(db, { course_id, lesson_date, start_time, end_time })
  const today = dayOf(now, timeZone)
  await add(3, today, '10:00', '11:30')
  await add(2, today, '16:30', '17:30')
  await add(1, today, '19:00', '20:30')
  // The first eight characters are the year and month with their hyphens, so adding 01 gives the
  // first day.
  const firstOfMonth = `${today.slice(0, 8)}01`
  const length = daysInMonth(today)
  for (let day = 1; day <= length; day++) {
    const date = addDays(firstOfMonth, day - 1)
    // Today already has its three lessons from above.
    if (date === today) continue
    // Only multiples of 3 get here, so day % 6 is 0 or 3 and the course is 4 or 7: day 6 gives
    // course 4, day 9 course 7.
    if (day % 3 === 0) await add((day % 6) + 4, date, '19:00', '20:00')
    // The rules are independent, so a date can have several lessons: day 6 passes this one as well
    // as the one above.
    if (day % 5 === 1) await add(7, date, '14:00', '15:30')
    if (day % 7 === 2) await add(catalogue.length, date, '18:30', '19:30')
  }
  // The first day plus the month's length is the first of the next month; the two lessons below
  // fall on its 3rd and 10th.
  const nextMonth = addDays(firstOfMonth, length)
  await add(1, addDays(nextMonth, 2), '19:00', '20:30')
  await add(2, addDays(nextMonth, 9), '16:30', '17:30')
}

/**
 * Writes the demo data into a database nobody has used yet; answers false, writing nothing,
 * when it holds accounts already. Processes starting together on one database seed it once.
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<boolean> {
  const { now } = options
  // Hashed before the transaction begins, so the lock is not held during the work. The price is a
  // hash computed even when there turns out to be nothing to seed.
  const hash = await hashPassword(options.password)
  return db.transaction(async (tx) => {
    // Must come before the emptiness check: the other way round, two processes could both find no
    // accounts and both seed.
    await lockForTransaction(tx, LOCKS.seed)
    if (!(await isEmpty(tx))) return false
    const student = (mobile: string, nickname: string, avatar: string, birthday: string | null, daysAgo: number) =>
      users.insert(tx, { mobile, nickname, avatar, birthday, password_hash: hash, created_at: now - daysAgo * DAY })
    // The account is 200 days old, older than its earliest enrolment at 112 days; the second
    // student's 90 days cover an earliest one of 40. Keep that margin when changing either number.
    const demoId = await student(DEMO_STUDENT.mobile, DEMO_STUDENT.nickname, '/media/avatars/student.png', '2009-05-16', 200)
    const secondId = await student(SECOND_STUDENT.mobile, SECOND_STUDENT.nickname, '', null, 90)
    await seedCourses(tx)
    await seedEnrolments(tx, now, demoId, secondId)
    await seedProgress(tx, now, demoId)
    await seedHomework(tx, now, demoId)
    await seedNotices(tx, now, demoId)
    await seedLessons(tx, now, options.timeZone)
    // ids given by hand (the courses, the agreements) leave PostgreSQL's identities behind
    await catchUpIdentities(tx, ['courses', 'agreements'])
    return true
  })
}
