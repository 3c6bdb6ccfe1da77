// Seeding for the benchmarks that need a student with many courses: written into a fresh data
// folder through the service's own query modules, before the service opens it.
import { join } from 'node:path'
import { isPostgresUrl, openDatabase } from '../server/src/db/database'
import * as courses from '../server/src/db/queries/courses'
import * as enrolments from '../server/src/db/queries/enrolments'
import * as users from '../server/src/db/queries/users'

/** Gives the demo student enrolments in `count` courses in all, new courses with a lecture each. */
export async function enrolMore(dataDir: string, count: number, mobile = '13800138000'): Promise<void> {
  const db = await openDatabase(isPostgresUrl(dataDir) ? dataDir : join(dataDir, 'orlenta.db'))
  try {
    const demo = await users.byMobile(db, mobile)
    if (!demo) throw new Error('the demo student is missing')
    const have = await enrolments.count(db, demo.id)
    const now = Date.now()
    await db.transaction(async (tx) => {
      for (let i = have; i < count; i++) {
        const id = 10_000 + i
        await courses.insertCourse(tx, { id, name: `课程${i}`, image: '/media/covers/math.jpg', is_new: 0, teacher: '', summary: '' })
        await courses.insertLecture(tx, {
          course_id: id, sort: 1, title: '第一讲', image: '/media/lectures/blue.jpg', is_new: 0, video_url: '/media/videos/lecture-1.mp4',
          duration: 150, video_time_node: '[]', upload_mark: '', is_upload_work: 0, is_upload: 0,
        })
        await enrolments.insert(tx, { user_id: demo.id, course_id: id, is_top: 0, top_at: 0, start_at: now, end_at: now + 365 * 86400_000, created_at: now - i * 1000 })
      }
    })
  } finally {
    await db.close()
  }
}
