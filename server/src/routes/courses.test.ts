/*
 * Calls the course endpoints as the demo student and checks the replies against the seeded data:
 * the paged list, pinning, and the course and lecture details. Each test gets a new harness and a
 * new sign-in, and the expected counts, such as 28 enrolments, are those of the seed. Some cases
 * write past the API, through the query functions or a second database connection, to see that the
 * list does not go on showing what it remembered. Refusals are checked by code 0 and their
 * message, and where a write was refused the row is read again.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import * as courses from '../db/queries/courses.ts'
import * as enrolments from '../db/queries/enrolments.ts'
import * as users from '../db/queries/users.ts'
import { ChapterDetail, CourseDetail, Page, UserCourse } from '../schemas/records.ts'
import { DEMO, expectShape, SECOND, startHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

/**
 * The default for as is evaluated at each call, so it picks up the token of the current test's
 * sign-in.
 */
const myCourse = (page: number, limit: number, as = token) => h.post('/api/course/myCourse', { page, limit }, as)

describe('myCourse', () => {
  it('pages through every enrolment once, pinned first, then newest', async () => {
    const pages = [await myCourse(1, 10), await myCourse(2, 10), await myCourse(3, 10)]
    pages.forEach((page) => expectShape(Page(UserCourse), page.data))
    // 28 enrolments in tens leave 8 for the third page.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 8])
    const all = pages.flatMap((p) => p.data.data) as { id: number; is_top: number; course_id: number }[]
    // Counting distinct ids shows that no enrolment is repeated or skipped where one page ends and
    // the next begins.
    expect(new Set(all.map((c) => c.id)).size).toBe(28)
    expect(all[0]).toMatchObject({ is_top: 1, course_id: 2 })
    // after the pinned one, newest enrolment first: the seed enrols course n at n × 4 days ago
    expect(all.slice(1, 4).map((c) => c.course_id)).toEqual([1, 3, 4])
  })

  it('compresses a long list for a client that takes it, and leaves short replies plain', async () => {
    // Injected directly because the compressed bytes and the headers are needed, not just the
    // parsed envelope.
    const list = await h.app.inject({
      method: 'POST',
      url: '/api/course/myCourse',
      headers: { token, 'accept-encoding': 'gzip', 'content-type': 'application/json' },
      payload: { page: 1, limit: 28 },
    })
    expect(list.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).data.data).toHaveLength(28)
    // With gzip, deflate and br all on offer, brotli is the one chosen.
    const browser = await h.app.inject({
      method: 'POST',
      url: '/api/course/myCourse',
      headers: { token, 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' },
      payload: { page: 1, limit: 28 },
    })
    // The length must be that of the compressed bytes; the length of the plain JSON would leave
    // the client waiting for more.
    expect(browser.headers).toMatchObject({ 'content-encoding': 'br', vary: expect.stringMatching(/accept-encoding/i), 'content-length': String(browser.rawPayload.length) })
    expect(JSON.parse(brotliDecompressSync(browser.rawPayload).toString())).toEqual(JSON.parse(gunzipSync(list.rawPayload).toString()))
    const health = await h.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'gzip' } })
    expect(health.headers['content-encoding']).toBeUndefined()
    expect(health.json()).toMatchObject({ code: 1 })
  })

  it('reports the count of all enrolments on a page past the last', async () => {
    // Page 9 has no rows to count from, yet the total stays 28 and the last page is 28 / 10
    // rounded up, 3.
    expect((await myCourse(9, 10)).data).toMatchObject({ total: 28, last_page: 3, current_page: 9, data: [] })
  })

  // The list keeps the catalogue (cards, video lengths) in memory; what changes it must show at
  // once, whoever writes it, and a watch report is never held back.
  const listed = async (courseId: number) => {
    // Two pages of 20 cover all 28 enrolments, with room for those a test adds; a course not in
    // the list gives undefined.
    const pages = [await myCourse(1, 20), await myCourse(2, 20)]
    return pages.flatMap((page) => page.data.data).find((card: { course_id: number }) => card.course_id === courseId)
  }
  const detailed = async (courseId: number) => (await h.post('/api/course/courseDetail', { course_id: courseId }, token)).data
  // A lecture row nobody has watched yet. Its duration of 150 is what the watch report further
  // down is measured against.
  const video = (courseId: number) => ({
    course_id: courseId, sort: 99, title: '加课', image: '/media/lectures/blue.jpg', is_new: 0, video_url: '/media/videos/lecture-1.mp4',
    duration: 150, video_time_node: '[]', upload_mark: '', is_upload_work: 0, is_upload: 0,
  })
  it.each([
    ['a lecture added through the service’s own connection', async (db: Db) => void (await courses.insertLecture(db, video(1)))],
    ['a lecture added by another connection (a tool in another process)', async (_db: Db, target: string) => {
      // A connection of its own bypasses the service's handle, so the service has to learn of the
      // change from the database.
      const other = await openDatabase(target)
      await courses.insertLecture(other, video(1))
      await other.close()
    }],
  ])('shows %s in the course’s progress at once', async (_case, write) => {
    const before = await listed(1)
    // Progress must start above zero, or the added lecture could not pull it down and the poll
    // below would never pass.
    expect(before.course_progress).toBeGreaterThan(0)
    // The list and the course's own page must agree on the progress, before the write and after
    // it.
    expect(before.course_progress).toBe((await detailed(1)).user_course.course_progress)
    await write(h.ctx.db, h.database)
    // one more video not begun pulls the mean down, as the course's own page works it out;
    // another process's write reaches PostgreSQL's listeners a moment later
    await expect.poll(async () => (await listed(1)).course_progress).toBeLessThan(before.course_progress)
    // Read again once the poll has passed, so the list and the detail are compared in the same
    // settled state.
    const after = await listed(1)
    expect(after.course_progress).toBe((await detailed(1)).user_course.course_progress)
  })

  it('shows a course enrolled in by another connection, and a watch report at once', async () => {
    const other = await openDatabase(h.database)
    const student = (await users.byMobile(other, DEMO))!
    await courses.insertCourse(other, { id: 900, name: '新开课程', image: '/media/covers/math.jpg', is_new: 1, teacher: '王老师', summary: '' })
    const lecture = await courses.insertLecture(other, video(900))
    // Not pinned and created now, it is the newest enrolment and belongs at index 1, right behind
    // the one the seed pins.
    await enrolments.insert(other, { user_id: student.id, course_id: 900, is_top: 0, top_at: 0, start_at: 0, end_at: 1, created_at: h.ctx.now() })
    await other.close()
    await expect.poll(async () => (await myCourse(1, 20)).data.data[1]?.course?.name).toBe('新开课程')
    const page = (await myCourse(1, 20)).data
    expect(page.total).toBe(29)
    expect(page.data[1]).toMatchObject({ course_id: 900, course_progress: 0, course: { id: 900, name: '新开课程', is_new: 1, teacher: '王老师' } })
    // 60 of 150 seconds is 40 percent, and as this is the course's only lecture the course's
    // progress is 40 too.
    await h.post('/api/course/updateUserCourseLecture', { course_id: 900, lecture_id: lecture, total_duration: 150, watch_duration: 60 }, token)
    // No polling here: the report went through the service itself, so the very next read has to
    // show it.
    expect((await myCourse(1, 20)).data.data[1]).toMatchObject({ course_id: 900, course_progress: 40 })
  })

  it('accepts page parameters given as text, as the app may send them', async () => {
    // Page 2 at five a page is full only if both texts were read as numbers.
    expect((await h.post('/api/course/myCourse', { page: '2', limit: '5' }, token)).data.data).toHaveLength(5)
  })
})

describe('topCourse', () => {
  it('pins the caller’s own enrolment to the top of the list', async () => {
    // The last row of the third page is the oldest enrolment, the furthest from the top.
    const last = (await myCourse(3, 10)).data.data.at(-1)
    expect(await h.post('/api/course/topCourse', { id: last.id, is_top: 1 }, token)).toMatchObject({ code: 1, msg: '置顶成功' })
    // It has to come before the enrolment the seed already pinned, so the latest pin ranks first.
    expect((await myCourse(1, 1)).data.data[0]).toMatchObject({ id: last.id, is_top: 1 })
    expect((await h.post('/api/course/topCourse', { id: last.id, is_top: 0 }, token)).msg).toBe('已取消置顶')
  })

  // "1e999" overflows to Infinity when turned into a number, so it must be refused like the
  // spelled-out infinities; 2 and -1 are finite but neither 0 nor 1.
  it.each(['Infinity', '-Infinity', '1e999', 2, -1])('refuses is_top %j and stores nothing', async (isTop) => {
    const first = (await myCourse(1, 1)).data.data[0]
    expect(await h.post('/api/course/topCourse', { id: first.id, is_top: isTop }, token)).toMatchObject({ code: 0, msg: '参数 is_top 格式不正确' })
    // Comparing the whole row shows that the refused value changed nothing in it.
    expect((await myCourse(1, 1)).data.data[0]).toEqual(first)
  })

  it('refuses someone else’s enrolment and leaves it alone', async () => {
    const other = await h.login(SECOND)
    const theirs = (await myCourse(1, 1, other)).data.data[0]
    // The answer says the course does not exist, so it does not tell the caller that the id
    // belongs to another student.
    expect(await h.post('/api/course/topCourse', { id: theirs.id, is_top: 1 }, token)).toMatchObject({ code: 0, msg: '课程不存在' })
    // Read with the other student's token, since only their list shows whether the row was
    // touched.
    expect((await myCourse(1, 1, other)).data.data[0].is_top).toBe(0)
  })
})

describe('courseDetail and chapterDetail', () => {
  it('answers the course with the lecture last opened as current chapter', async () => {
    // The identifier goes as text here and as a number further down; both forms have to be
    // accepted.
    const before = await h.post('/api/course/courseDetail', { course_id: '1' }, token)
    expectShape(CourseDetail, before.data)
    expect(before.data.chapters.length).toBeGreaterThanOrEqual(3)
    const fourth = before.data.chapters[3]
    // This call records the lecture as opened, which is what moves the current chapter away from
    // its earlier value.
    await h.post('/api/course/addUserCourseLecture', { course_id: 1, lecture_id: fourth.id }, token)
    expect((await h.post('/api/course/courseDetail', { course_id: 1 }, token)).data.current_chapter).toEqual(fourth)
  })

  it('falls back to the first lecture when none was opened yet', async () => {
    // The seed leaves course 3 without an opened lecture, so the first chapter has to stand in.
    const detail = await h.post('/api/course/courseDetail', { course_id: 3 }, token)
    expect(detail.data.current_chapter).toEqual(detail.data.chapters[0])
  })

  it('answers a lecture with its materials, submissions and the segmented bar', async () => {
    const reply = await h.post('/api/course/chapterDetail', { course_id: '1', lecture_id: '1' }, token)
    expectShape(ChapterDetail, reply.data)
    const { lecture, homework_list } = reply.data
    // The segment after "~" is the grant that opens the file; the stored path follows it.
    expect(lecture.video_url).toMatch(/^\/media\/~[^/]+\/videos\/.+\.mp4$/)
    expect(lecture.video_time_node.length).toBeGreaterThan(1)
    expect(homework_list.map((entry: { status: number }) => entry.status)).toEqual([1])
  })

  it('answers the bytes of the lecture’s video and of each study material’s file', async () => {
    // Finds the file behind a stored address: "/media/videos/x.mp4" loses its first seven
    // characters and is looked up under the media folder.
    const bytes = (path: string) => statSync(join(h.ctx.config.mediaDir, path.slice('/media/'.length))).size
    const reply = (await h.post('/api/course/chapterDetail', { course_id: 1, lecture_id: 3 }, token)).data
    expectShape(ChapterDetail, reply)
    // The path is taken from the database because the one in the reply carries the grant segment,
    // which is not part of the file's place on disk.
    expect(reply.lecture.video_size).toBe(bytes((await courses.lecture(h.ctx.db, 1, 3))!.video_url))
    const stored = await courses.materials(h.ctx.db, 3)
    // Comparing the arrays checks the order as well, so each size must sit on its own material.
    expect(reply.course_lecture_information.map((m: { information_file_size: number }) => m.information_file_size)).toEqual(
      stored.map((m) => bytes(m.information_file)),
    )
    // Without this, files of zero bytes would let the comparisons above pass while proving
    // nothing.
    expect(Math.min(reply.lecture.video_size, ...stored.map((m) => bytes(m.information_file)))).toBeGreaterThan(0)
    // a lecture without a video takes no bytes
    expect((await h.post('/api/course/chapterDetail', { course_id: 1, lecture_id: 5 }, token)).data.lecture.video_size).toBe(0)
  })

  // A course not taken and one that does not exist get the same message, so the reply does not
  // reveal which courses there are. Enrolment in a course does not open lectures of another, and
  // malformed or missing identifiers are named in the message.
  it.each([
    ['a course the student is not enrolled in', '/api/course/courseDetail', { course_id: 29 }, '您尚未报名该课程'],
    ['a course that does not exist', '/api/course/courseDetail', { course_id: 999 }, '您尚未报名该课程'],
    ['a lecture of another course', '/api/course/chapterDetail', { course_id: 1, lecture_id: 7 }, '课节不存在'],
    ['a lecture of a course not taken', '/api/course/chapterDetail', { course_id: 29, lecture_id: 1 }, '您尚未报名该课程'],
    ['an identifier that is not a number', '/api/course/courseDetail', { course_id: 'abc' }, '参数 course_id 格式不正确'],
    ['a missing identifier', '/api/course/chapterDetail', { course_id: 1 }, '缺少参数 lecture_id'],
  ])('refuses %s', async (_case, url, body, msg) => {
    expect(await h.post(url, body, token)).toMatchObject({ code: 0, msg })
  })
})
