import type { APIRequestContext, BrowserContext, Page, TestInfo } from '@playwright/test'
import { expect, testOnOwnService } from './support/test'
import { apiLogin, demo, second, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'
import { shellStored } from './support/app-shell'
import { unsigned } from './support/media'

// Offline study as a student meets it: a lecture taken along on the course's own screen, the
// network cut, the app started again, and the course, the lecture, its video and its handout
// opened and used with no network at all; back online, the position watched meanwhile reaches
// the service once. Each test has a service of its own: it moves the demo student's positions.

const REPORT = '/api/course/updateUserCourseLecture'

const test = testOnOwnService

interface Target {
  courseId: number
  lectureId: number
  title: string
  handout: string
  /** the lecture video's address without its signature */
  video: string
}

async function post<T>(request: APIRequestContext, path: string, data: unknown, token: string): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** a lecture of the student with a video and an unlocked PDF handout */
async function lectureWithHandout(request: APIRequestContext, current: Session): Promise<Target> {
  const courses = await post<{ data: { course_id: number }[] }>(request, '/api/course/myCourse', { page: 1, limit: 50 }, current.token)
  for (const { course_id: courseId } of courses.data) {
    const detail = await post<{ chapters: { id: number; title: string }[] }>(request, '/api/course/courseDetail', { course_id: courseId }, current.token)
    for (const { id: lectureId, title } of detail.chapters) {
      const chapter = await post<{
        lecture: { video_url: string }
        course_lecture_information: { information_type: number; information_file: string; information_title: string; is_unlock: number; is_work_unlock: number }[]
      }>(request, '/api/course/chapterDetail', { course_id: courseId, lecture_id: lectureId }, current.token)
      const handout = chapter.course_lecture_information.find(
        // the gate of a handout that opens with homework, as the lecture screen reads it
        (material) => /\.pdf$/.test(material.information_file) && (material.information_type === 0 ? material.is_work_unlock : material.is_unlock) === 1,
      )
      if (handout && chapter.lecture.video_url) {
        return { courseId, lectureId, title, handout: handout.information_title, video: unsigned(chapter.lecture.video_url) }
      }
    }
  }
  throw new Error('the demo student has no lecture with a video and an open handout')
}

const isTablet = (testInfo: TestInfo) => testInfo.project.name === 'tablet'
const video = (page: Page) => page.locator('.custom-video video').first()
const position = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime)
const control = (page: Page, state: string, title: string) =>
  shownScreen(page).getByRole('button', { name: `${state} ${title}` }).first()
const courseScreenOf = (testInfo: TestInfo) => (isTablet(testInfo) ? '/pages/course/ipad/detail' : '/pages/course/detail')

/** The demo student opens the app and takes a lecture with a handout along from its course. */
async function downloadLecture(page: Page, testInfo: TestInfo): Promise<{ current: Session; target: Target }> {
  const current = await signIn(page, demo)
  const target = await lectureWithHandout(page.request, current)
  await page.goto('/')
  await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
  await page.goto(`/#${courseScreenOf(testInfo)}?course_id=${target.courseId}`)
  await control(page, '下载', target.title).click()
  await expect(control(page, '已下载', target.title)).toBeVisible({ timeout: 60_000 })
  return { current, target }
}

/** The status a ranged GET of the address gets with no network: 0 when nothing answers it. */
async function servedOffline(page: Page, context: BrowserContext, address: string): Promise<number> {
  await context.setOffline(true)
  try {
    return await page.evaluate(async (asked) => {
      try {
        return (await fetch(asked, { headers: { Range: 'bytes=0-99' } })).status
      } catch {
        return 0
      }
    }, address)
  } finally {
    await context.setOffline(false)
  }
}

test('a lecture taken along opens, plays, seeks and reads with no network, and its position reaches the service once', async ({ page, context }, testInfo) => {
  test.slow()
  // the reports the service answered, as they left the page
  const reports: { watch_duration: number; update_time: number }[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === REPORT && response.ok()) reports.push(response.request().postDataJSON())
  })

  // online: the course list, then the download from the course's lecture list
  const courseScreen = courseScreenOf(testInfo)
  const { current, target } = await downloadLecture(page, testInfo)
  await shot(page, testInfo, 'offline-study-downloaded')

  let seekTo = 0
  // the network goes (once the app's own files are stored, as they are moments after a first
  // visit), and the app is started again
  await shellStored(page)
  await context.setOffline(true)
  try {
    await page.goto('/')
    await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    await expect(shownScreen(page).getByRole('status').getByText('离线模式')).toBeVisible()
    await page.goto(`/#${courseScreen}?course_id=${target.courseId}`)
    await expect(control(page, '已下载', target.title)).toBeVisible()
    await shot(page, testInfo, 'offline-study-course')
    // the lecture's own watch button on its card
    await shownScreen(page)
      .locator('.lecture-card', { hasText: target.title })
      .last()
      .getByRole('button', { name: /观看/ })
      .click()
    if (isTablet(testInfo)) await expect(shownScreen(page).locator('.workspace__right')).toHaveAttribute('data-lecture', String(target.lectureId))
    await video(page).waitFor({ state: 'attached' })

    // plays from the stored copy, and seeks within it
    await page.locator('.video-controls__row [aria-label="静音"]').first().click()
    await page.locator('.video-controls__row [aria-label="播放"]').first().click()
    await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(1)
    seekTo = await video(page).evaluate((element: HTMLVideoElement) => (element.currentTime = Math.floor(element.duration * 0.6)))
    await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(seekTo + 1)
    await expect(page.locator('.video-watermark').first()).toBeVisible()
    await page.locator('.video-controls__row [aria-label="暂停"]').first().click()
    await shot(page, testInfo, 'offline-study-playing')

    // the handout opens in the viewer from the stored copy
    await shownScreen(page).getByText(target.handout).first().scrollIntoViewIfNeeded()
    await shownScreen(page).getByTestId('material').filter({ hasText: target.handout }).first().getByRole('button', { name: '立即查看' }).click()
    const viewer = page.getByRole('dialog', { name: target.handout })
    await expect(viewer.getByTestId('pdf-page').locator('canvas')).toBeVisible({ timeout: 20_000 })
    await shot(page, testInfo, 'offline-study-handout')
    await page.goBack()
    await expect(viewer).toBeHidden()

    // leaving the lecture writes its position down; with no network it waits in the outbox (on
    // a tablet the lecture is the workspace's panel: back leaves the workspace)
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', isTablet(testInfo) ? '/pages/home/index' : courseScreen)
  } finally {
    await context.setOffline(false)
  }

  // back online, the positions watched offline reach the service, each once, in order
  const late = () => reports.filter((report) => report.watch_duration >= seekTo)
  await expect.poll(() => late().length, { timeout: 20_000 }).toBeGreaterThan(0)
  await page.waitForTimeout(2000)
  const sent = late().map((report) => `${report.watch_duration}@${report.update_time}`)
  expect(new Set(sent).size).toBe(sent.length)
  const times = late().map((report) => report.update_time)
  expect(times).toEqual([...times].sort((a, b) => a - b))
  const { lecture } = await post<{ lecture: { watch_duration: number } }>(
    page.request,
    '/api/course/chapterDetail',
    { course_id: target.courseId, lecture_id: target.lectureId },
    current.token,
  )
  expect(lecture.watch_duration).toBeGreaterThanOrEqual(seekTo)
})

test('another student on the same browser sees none of the downloads and plays none of them', async ({ page, context }, testInfo) => {
  test.slow()
  const { target } = await downloadLecture(page, testInfo)

  // another student signs in on the same browser: an empty 下载管理
  const demoSession = await apiLogin(page.request, second)
  await page.evaluate(({ token, profile }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(profile))
    localStorage.setItem('updateTime', JSON.stringify(Date.now()))
  }, demoSession)
  await page.goto('/#/pages/mine/downloads')
  await page.reload()
  await expect(shownScreen(page).getByText('暂无下载内容')).toBeVisible()

  // and the stored copy is not served to them without a network
  expect(await servedOffline(page, context, target.video)).toBe(0)
})

test('a download of a course that has ended is removed at the next start, with a line saying why, and plays no more', async ({ page, context }, testInfo) => {
  test.slow()
  const { target } = await downloadLecture(page, testInfo)
  await shellStored(page)

  // the course ends for the student (as the download noted the enrolment's last day)
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('offline_downloads') ?? '{}') as { items?: { request: { expiresAt?: number } }[] }
    for (const item of kept.items ?? []) item.request.expiresAt = Date.now() - 60_000
    localStorage.setItem('offline_downloads', JSON.stringify(kept))
  })
  await page.reload()
  await expect(page.locator('.van-toast__text', { hasText: '课程已过期，已移除其下载内容' })).toBeVisible()
  await expect(control(page, '下载', target.title)).toBeVisible()
  expect(await servedOffline(page, context, target.video)).toBe(0)
})
