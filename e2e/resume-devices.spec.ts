import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test } from './support/test'
import { second, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'

// A student watches on a phone and on a tablet: the app resumes at the position reached last,
// whichever device reached it, and never hands the service an older one in its place. The
// other device is played by `page.request` with the student's own token. Runs as the second
// student, on two lectures of course 11 that no other test watches.

const COURSE = 11
const REPORT = '/api/course/updateUserCourseLecture'
const RECORDS = 'user_course_records'
const OUTBOX = 'user_course_report_outbox'
const HOUR = 3_600_000

async function callService(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>) {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  return reply.json()
}

/** the course's lectures that have a video, with their lengths */
async function videoLectures(request: APIRequestContext, current: Session): Promise<{ id: number; duration: number }[]> {
  const { chapters } = (await callService(request, current, '/api/course/courseDetail', { course_id: COURSE })).data as { chapters: { id: number }[] }
  const found: { id: number; duration: number }[] = []
  for (const { id } of chapters) {
    const { lecture } = (await callService(request, current, '/api/course/chapterDetail', { course_id: COURSE, lecture_id: id })).data
    if (lecture.video_url) found.push({ id, duration: lecture.duration })
  }
  return found
}

const lectureOf = async (request: APIRequestContext, current: Session, lecture: number) =>
  (await callService(request, current, '/api/course/chapterDetail', { course_id: COURSE, lecture_id: lecture })).data.lecture as {
    watch_duration: number
    watch_time: number
  }

/** a report of the lecture's video as a device makes it */
const report = (lecture: number, watch_duration: number, update_time: number, current: Session) => ({
  course_id: String(COURSE),
  lecture_id: String(lecture),
  information_id: null,
  watch_duration,
  total_duration: 96,
  update_time,
  userId: current.profile.id,
  user_id: current.profile.id,
})

/** What this device kept from an earlier viewing, stored as the app stores it, before it starts. */
async function keepOnDevice(page: Page, stored: Record<string, unknown[]>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e:device-kept')) return
    sessionStorage.setItem('e2e:device-kept', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(JSON.stringify(value)))
  }, stored)
}

function storedList(page: Page, key: string): Promise<{ lecture_id: string; watch_duration: number; update_time: number }[]> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name)
    const value: unknown = text ? JSON.parse(text) : []
    return typeof value === 'string' ? JSON.parse(value) : value
  }, key)
}

/** the positions of the lecture reports the service accepted from this page */
function deliveredReports(page: Page): number[] {
  const delivered: number[] = []
  page.on('requestfinished', async (finished: Request) => {
    if (new URL(finished.url()).pathname !== REPORT) return
    const body = (await (await finished.response())?.json()) as { code?: number } | undefined
    if (body?.code === 1) delivered.push(finished.postDataJSON().watch_duration)
  })
  return delivered
}

async function openLecture(page: Page, lecture: number): Promise<void> {
  await page.goto(`/#/pages/course/lecture-app?course_id=${COURSE}&lecture_id=${lecture}`)
  const video = shownScreen(page).locator('.custom-video video')
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0)
}

const videoTime = (page: Page) => shownScreen(page).locator('.custom-video video').evaluate((element: HTMLVideoElement) => element.currentTime)

test.describe('resuming across devices', () => {
  test('a position reached later on the other device wins over an older one kept here, and stays', async ({ page, request }) => {
    const current = await signIn(page, second)
    const [lecture] = await videoLectures(request, current)
    expect(lecture.duration).toBeGreaterThan(75)
    const now = Date.now()
    await keepOnDevice(page, { [RECORDS]: [report(lecture.id, 20, now - HOUR, current)] })
    // the tablet reports 70 s just now
    expect((await callService(request, current, REPORT, report(lecture.id, 70, now, current))).code).toBe(1)
    const delivered = deliveredReports(page)

    await openLecture(page, lecture.id)
    await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(69)
    expect(await videoTime(page)).toBeLessThan(72)
    // the record here has taken the newer position, and leaving reports from there
    expect((await storedList(page, RECORDS)).find((r) => r.lecture_id === String(lecture.id))).toMatchObject({ watch_duration: 70 })
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
    await expect.poll(() => storedList(page, OUTBOX)).toEqual([])
    expect(delivered.every((position) => position >= 70)).toBe(true)
    expect((await lectureOf(request, current, lecture.id)).watch_duration).toBeGreaterThanOrEqual(70)
  })

  test('a position reached later here wins over an older one of the other device, and reaches the service once', async ({ page, request }) => {
    const current = await signIn(page, second)
    const [, lecture] = await videoLectures(request, current)
    expect(lecture.duration).toBeGreaterThan(85)
    const now = Date.now()
    // the tablet got to 30 s an hour ago; this phone went on to 80 s offline a minute ago
    expect((await callService(request, current, REPORT, report(lecture.id, 30, now - HOUR, current))).code).toBe(1)
    expect(await lectureOf(request, current, lecture.id)).toMatchObject({ watch_duration: 30, watch_time: now - HOUR })
    const made = report(lecture.id, 80, now - 60_000, current)
    await keepOnDevice(page, { [RECORDS]: [made], [OUTBOX]: [made] })
    const delivered = deliveredReports(page)

    await openLecture(page, lecture.id)
    await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(79)
    expect(await videoTime(page)).toBeLessThan(82)
    await expect.poll(() => storedList(page, OUTBOX)).toEqual([])
    await expect.poll(() => delivered).toEqual([80])
    expect(await lectureOf(request, current, lecture.id)).toMatchObject({ watch_duration: 80, watch_time: now - 60_000 })
    expect(delivered).toEqual([80])
  })
})
