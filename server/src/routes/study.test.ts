/*
 * Drives the study endpoints through the harness: handing in work, the locks that work opens, and
 * the watch reports that set resume point, watch time and progress. Each test gets its own harness
 * and login, held in `h` and `token`, which the helpers read when called. Most checks therefore
 * follow one path: post something, then read the chapter or material again and compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HomeworkComment, MaterialDetail } from '../schemas/records.ts'
import * as courses from '../db/queries/courses.ts'
import { expectShape, SECOND, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

// Course 1, lecture 3 has a handout (type 0) and an explanation video (type 1), and no submissions yet.
const COURSE = 1
const LECTURE = 3

/**
 * Asks the service afresh on each call, so a result taken before an upload or a report does not
 * show its effect.
 */
async function chapter(lecture = LECTURE) {
  return (await h.post('/api/course/chapterDetail', { course_id: COURSE, lecture_id: lecture }, token)).data
}

/**
 * Picks the first material of each type. The flags are a snapshot, so call this again after an
 * upload. If a type were missing, the `!` would let undefined through and the test would fail on
 * the first property read.
 */
async function materials() {
  const list = (await chapter()).course_lecture_information as { id: number; information_type: number; is_work_unlock: number; is_unlock: number }[]
  const byType = (type: number) => list.find((m) => m.information_type === type)!
  return { handout: byType(0), video: byType(1) }
}

/**
 * `homework_type` 0 hands in homework and 1 a test paper; `images` is a comma-separated list of
 * paths. The whole envelope is returned unchecked, so that tests can assert refusals as well.
 */
const upload = async (homework_type: number, images: string) =>
  h.post('/api/course/uploadHomework', { course_id: COURSE, lecture_id: LECTURE, homework_type, content: '请老师批改', images }, token)

describe('the unlock rule', () => {
  it('opens type 0 materials with homework and type 1 materials with a test paper', async () => {
    const detail = (id: number) => h.post('/api/course/homeworkInformation', { course_id: COURSE, lecture_id: LECTURE, information_id: id }, token)
    let { handout, video } = await materials()
    // Each type has a flag of its own: `is_work_unlock` guards the handout and `is_unlock` the
    // video.
    expect([handout.is_work_unlock, video.is_unlock]).toEqual([0, 0])
    expect(await detail(handout.id)).toMatchObject({ code: 0, msg: '上传作业后解锁' })

    expect(await upload(0, await uploadPicture(h, token))).toMatchObject({ code: 1, msg: '作业提交成功' })
    ;({ handout, video } = await materials())
    // Homework opens the handout alone; the video still waits for the test paper.
    expect([handout.is_work_unlock, video.is_unlock]).toEqual([1, 0])
    expectShape(MaterialDetail, (await detail(handout.id)).data)
    expect(await detail(video.id)).toMatchObject({ code: 0, msg: '上传试卷后解锁' })

    expect((await upload(1, await uploadPicture(h, token))).code).toBe(1)
    expect((await materials()).video.is_unlock).toBe(1)
    expect((await detail(video.id)).data.information_content).not.toBe('')
    expect(await chapter()).toMatchObject({ is_homework: 1, is_paper: 1 })
  })

  it('opens an explanation video with the homework where the lecture takes no test paper', async () => {
    // lecture 2 of course 1 takes homework and no paper; a provider's data may still file its
    // explanation video under the paper's gate
    const paperless = 2
    // as a student who has handed nothing in for it yet
    await h.ctx.db.q.deleteFrom('homework').where('lecture_id', '=', paperless).execute()
    // Pins what the test rests on. If the seeded lecture began to take a paper, the failure would
    // show here and not in the lock checks further down.
    expect((await chapter(paperless)).lecture).toMatchObject({ is_upload_work: true, is_upload: false })
    // Written straight to the database, and the result is used as the material's id below. Type 1
    // would normally put it behind the paper, which this lecture never asks for.
    const video = await courses.insertMaterial(h.ctx.db, {
      lecture_id: paperless, sort: 9, information_type: 1, information_title: '讲解视频', information_file: '/media/videos/explain-1.mp4',
      information_image: '', information_content: '讲解', video_time_node: '[]', duration: 30, is_new: 0,
    })
    const detail = () => h.post('/api/course/homeworkInformation', { course_id: COURSE, lecture_id: paperless, information_id: video }, token)
    // Reads from each material the flag that guards its type, so one list describes all the locks
    // of the lecture.
    const gates = async () =>
      ((await chapter(paperless)).course_lecture_information as { information_type: number; is_work_unlock: number; is_unlock: number }[]).map(
        (m) => (m.information_type === 0 ? m.is_work_unlock : m.is_unlock),
      )
    // The set makes the check independent of how many materials there are: [0, 0, 0] becomes {0}.
    // A single open one would give {0, 1}, and an empty list would fail as well.
    expect(new Set(await gates())).toEqual(new Set([0]))
    // The message has to ask for homework; asking for a paper would leave the student with no way
    // to open the video.
    expect(await detail()).toMatchObject({ code: 0, msg: '上传作业后解锁' })

    const handIn = { course_id: COURSE, lecture_id: paperless, homework_type: 0, content: '', images: await uploadPicture(h, token) }
    expect((await h.post('/api/course/uploadHomework', handIn, token)).code).toBe(1)
    expect(new Set(await gates())).toEqual(new Set([1]))
    expect((await detail()).data).toMatchObject({ information_title: '讲解视频', is_unlock: 1 })
    // The video opened without a paper being recorded: `is_paper` stays 0.
    expect(await chapter(paperless)).toMatchObject({ is_homework: 1, is_paper: 0 })
  })

  it('takes only pictures the student uploaded', async () => {
    const theirs = await uploadPicture(h, await h.login(SECOND))
    const mine = await uploadPicture(h, token)
    // One picture of another student refuses the whole submission, even with a valid one beside
    // it.
    expect(await upload(0, `${mine},${theirs}`)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    // A path the service does serve, but which no student uploaded, is refused in the same way.
    expect(await upload(0, '/media/samples/homework-1.jpg')).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect(await upload(0, '')).toMatchObject({ code: 0, msg: '请上传图片' })
    // None of the three refusals may leave a submission behind.
    expect((await chapter()).homework_list).toEqual([])
  })

  // the second student takes course 3 and not course 1
  it.each([
    ['homework', 0],
    ['a test paper', 1],
  ])('refuses %s from a student not enrolled in the course, though the picture is their own', async (_kind, homework_type) => {
    // The picture belongs to the student handing it in, so its ownership cannot be the cause of
    // the refusal.
    const other = await h.login(SECOND)
    const picture = await uploadPicture(h, other)
    const handIn = (course_id: number, lecture_id: number) =>
      h.post('/api/course/uploadHomework', { course_id, lecture_id, homework_type, content: '', images: picture }, other)
    expect(await handIn(COURSE, LECTURE)).toMatchObject({ code: 0, msg: '您尚未报名该课程' })
    // the same picture goes in for a course they take, so it is the enrolment that refused
    const ownLecture = (await h.post('/api/course/courseDetail', { course_id: 3 }, other)).data.chapters[0].id as number
    expect((await handIn(3, ownLecture)).code).toBe(1)
    // The pattern finds the path anywhere in the stored list. Exactly one row, for course 3, shows
    // that the refused attempt stored nothing.
    const stored = await h.ctx.db.q.selectFrom('homework').select('course_id').where('images', 'like', `%${picture}%`).execute()
    expect(stored).toEqual([{ course_id: 3 }])
  })

  it('starts a submission as waiting for marking, with the pictures in order', async () => {
    const first = await uploadPicture(h, token)
    const second = await uploadPicture(h, token)
    const { data } = await upload(0, `${first},${second}`)
    const comment = await h.post('/api/course/homeworkComment', { homework_id: data.id }, token)
    expectShape(HomeworkComment, comment.data)
    expect(comment.data).toMatchObject({ status: 0, images: [first, second], comment_images: [], content: '请老师批改' })
    const other = await h.login(SECOND)
    // Another student's submission is answered as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await h.post('/api/course/homeworkComment', { homework_id: data.id }, other)).toMatchObject({ code: 0, msg: '作业不存在' })
  })
})

describe('watch reports', () => {
  const report = (body: Record<string, unknown>) => h.post('/api/course/updateUserCourseLecture', body, token)
  // The ids are sent as text here, and as numbers in the next group; both forms must be accepted.
  // `information_id` stays null because this endpoint refuses a report that names a material.
  const base = { course_id: String(COURSE), lecture_id: String(LECTURE), information_id: null, total_duration: 96, userId: 1, user_id: 1, update_time: 1 }

  it('keeps the resume point and derives watch time and progress', async () => {
    // the lecture's video is 96 s long; stepping back counts nothing, watching again counts again
    for (const position of [60, 90, 30, 90]) expect((await report({ ...base, watch_duration: position })).code).toBe(1)
    const { lecture } = await chapter()
    // Progress follows the furthest point: 90 of 96 s is 93.75 %. Watch time adds up the steps
    // forward: 60 + 30 + 0 + 60 = 150 s, shown as 2 whole minutes.
    expect(lecture).toMatchObject({ watch_duration: 90, watch_duration_minutes: 2, watch_progress: 93.75, study_status: 1 })
    const detail = await h.post('/api/course/courseDetail', { course_id: COURSE }, token)
    expect(detail.data.user_course.course_progress).toBeGreaterThan(32.5)
  })

  it('counts at most one reporting interval for a jump forward', async () => {
    await report({ ...base, watch_duration: 95 })
    const { lecture } = await chapter()
    // 95 of 96 s counts as finished, so progress is 100 and the resume point goes back to 0. The
    // jump itself adds only 1 minute of watch time, so seeking to the end completes a lecture
    // without inflating the time.
    expect(lecture).toMatchObject({ watch_duration_minutes: 1, watch_progress: 100, study_status: 2, watch_duration: 0 })
  })

  // Each case overrides one part of a valid report and expects its own message. Lecture 7 is
  // refused as not existing because it is looked up within course 1.
  it.each([
    ['a course not taken', { ...base, course_id: 29, lecture_id: 115 }, '您尚未报名该课程'],
    ['a lecture without video', { ...base, lecture_id: 5 }, '该课节没有视频'],
    ['a lecture of another course', { ...base, lecture_id: 7 }, '课节不存在'],
  ])('refuses a report for %s', async (_case, body, msg) => {
    expect(await report({ ...body, watch_duration: 30 })).toMatchObject({ code: 0, msg })
  })

  it('takes an explanation video’s report only once its material is open', async () => {
    const { video } = await materials()
    // With `watch_duration` set, `homeworkInformation` takes a report instead of answering the
    // detail, so the lock has to hold on that path too.
    const material = { ...base, information_id: video.id, watch_duration: 20, total_duration: 30 }
    expect(await h.post('/api/course/homeworkInformation', material, token)).toMatchObject({ code: 0, msg: '上传试卷后解锁' })
    await upload(1, await uploadPicture(h, token))
    expect((await h.post('/api/course/homeworkInformation', material, token)).code).toBe(1)
  })
})

describe('positions from several devices', () => {
  const HOUR = 3_600_000
  const base = { course_id: COURSE, lecture_id: LECTURE, information_id: null, total_duration: 96 }
  // In a JSON body an undefined time is left out while null is sent as null, so the two are
  // different requests.
  const report = (watch_duration: number, update_time?: number | null) =>
    h.post('/api/course/updateUserCourseLecture', { ...base, watch_duration, update_time }, token)

  it('keeps the position reached last, whichever device hands it in first', async () => {
    const now = h.ctx.now()
    // the tablet reports 70 s just now; the phone, back online, an hour-old 20 s
    expect(await report(70, now - 60_000)).toMatchObject({ code: 1 })
    expect(await report(20, now - HOUR)).toMatchObject({ code: 1 })
    // The 20 s report arrives later but was made earlier, so it changes neither the position nor
    // its time.
    expect((await chapter()).lecture).toMatchObject({ watch_duration: 70, watch_time: now - 60_000, watch_duration_minutes: 1 })
    expect(await report(40, now)).toMatchObject({ code: 1 })
    // The newest time decides, not the greatest position: 40 replaces 70.
    expect((await chapter()).lecture).toMatchObject({ watch_duration: 40, watch_time: now })
  })

  it('lets an older report raise the furthest point, without moving the resume point or adding watch time', async () => {
    const now = h.ctx.now()
    await report(30, now)
    await report(92, now - HOUR)
    // The old report lifts the furthest point to 92 of 96 s, enough to count as finished, while
    // the resume point stays at 30. Watch time holds only the first 30 s, less than a whole
    // minute, hence 0.
    expect((await chapter()).lecture).toMatchObject({ watch_duration: 30, watch_time: now, watch_duration_minutes: 0, watch_progress: 100, study_status: 2 })
  })

  it('counts a report handed in twice once', async () => {
    const now = h.ctx.now()
    await report(60, now)
    await report(60, now)
    // The second copy carries the time already stored, so the 60 s still make 1 minute and not 2.
    expect((await chapter()).lecture).toMatchObject({ watch_duration: 60, watch_time: now, watch_duration_minutes: 1 })
  })

  // `sent` is a function because the table is built before any harness exists; the clock can be
  // read only inside the test. `ahead` is how far the stored time may lie past the service's
  // clock: a minute is kept, a whole day is cut back to now.
  it.each([
    ['no time', 0, () => undefined],
    ['a null time', 0, () => null],
    ['a time of 0', 0, () => 0],
    ['a time a minute ahead, within the clocks’ drift', 60_000, (now: number) => now + 60_000],
    ['a time a day ahead', 0, (now: number) => now + 24 * HOUR],
  ])('takes %s as reached %i ms after the service’s now', async (_case, ahead, sent) => {
    const now = h.ctx.now()
    await report(50, sent(now))
    expect((await chapter()).lecture.watch_time).toBe(now + ahead)
    // a time in the future never pins the position against the reports that follow
    h.advance(5 * 60_000)
    // Five minutes on, this report is later than even the time stored a minute ahead, so it must
    // take over.
    await report(55, h.ctx.now())
    expect((await chapter()).lecture.watch_duration).toBe(55)
  })

  it('keeps and answers an explanation video’s position the same way', async () => {
    // The video is behind the paper, and a report on a closed material is refused.
    await upload(1, await uploadPicture(h, token))
    const { video } = await materials()
    const now = h.ctx.now()
    // Called without arguments it reads the detail; with a position it files a report.
    const material = (watch_duration?: number, update_time?: number) =>
      h.post('/api/course/homeworkInformation', { ...base, information_id: video.id, total_duration: 30, watch_duration, update_time }, token)
    // Before the first report both position and time are 0, not null or absent.
    expect((await material()).data).toMatchObject({ watch_duration: 0, watch_time: 0 })
    expect(await material(20, now)).toMatchObject({ code: 1 })
    expect(await material(5, now - HOUR)).toMatchObject({ code: 1 })
    const detail = (await material()).data
    expectShape(MaterialDetail, detail)
    expect(detail).toMatchObject({ watch_duration: 20, watch_time: now })
  })
})
