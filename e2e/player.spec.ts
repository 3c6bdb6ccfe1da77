import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { unsigned } from './support/media'
import { shot } from './support/shots'

// The video player on its own, hosted by the lecture screen. Runs as the second student, who
// has no watch records, so nothing here moves the demo student's positions.
const student = { account: '13900139000', password: 'orlenta123' }
const videoPath = '/media/videos/lecture-1.mp4'
/** the service hands videos out signed: one more folder, "~<grant>", after "/media/" */

async function post<T>(request: APIRequestContext, path: string, data: unknown, token = ''): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** Signs the student in and opens a lecture that plays the demo video; `resumeAt`: a local watch record there. */
async function openLecture(page: Page, resumeAt = 0): Promise<void> {
  const { userinfo } = await post<{ userinfo: Record<string, string> }>(page.request, '/api/user/login', student)
  const courses = await post<{ data: { course_id: number }[] }>(page.request, '/api/course/myCourse', { page: 1, limit: 50 }, userinfo.token)
  let target: string | undefined
  for (const { course_id } of courses.data) {
    const detail = await post<{ chapters: { id: number }[] }>(page.request, '/api/course/courseDetail', { course_id }, userinfo.token)
    for (const { id } of detail.chapters) {
      const chapter = await post<{ lecture: { video_url: string } }>(page.request, '/api/course/chapterDetail', { course_id, lecture_id: id }, userinfo.token)
      if (unsigned(chapter.lecture.video_url) === videoPath) target = `course_id=${course_id}&lecture_id=${id}`
      if (target) break
    }
    if (target) break
  }
  if (!target) throw new Error(`the second student has no lecture with ${videoPath}`)
  const ids = new URLSearchParams(target)
  const records = resumeAt > 0
    ? [{ course_id: ids.get('course_id'), lecture_id: ids.get('lecture_id'), information_id: null, watch_duration: resumeAt, total_duration: 150, update_time: Date.now() }]
    : []
  await page.addInitScript(
    ({ token, profile, now, records: kept }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(profile))
      localStorage.setItem('updateTime', JSON.stringify(now))
      if (kept.length > 0) localStorage.setItem('user_course_records', JSON.stringify(kept))
    },
    { token: userinfo.token, profile: { id: userinfo.id, nickname: userinfo.nickname, mobile: userinfo.mobile, avatar: '', birthday: '' }, now: Date.now(), records },
  )
  await page.goto(`/#/pages/course/lecture-app?${target}`)
  await page.locator('.custom-video video').waitFor({ state: 'attached' })
  await expect(page.locator('.custom-video .video-controls__time')).toHaveText(/\/ 0:02:30$/)
}

const video = (page: Page) => page.locator('.custom-video video')
const position = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime)

test.describe('the video player', () => {
  test('plays inline from the media cache, which answers the video\'s own range requests', async ({ page }) => {
    const fromWorker: boolean[] = []
    page.on('response', (response) => {
      if (unsigned(new URL(response.url()).pathname) === videoPath) fromWorker.push(response.fromServiceWorker())
    })
    await openLecture(page)
    await expect(video(page)).toHaveAttribute('playsinline', '')
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))).toBe(true)
    await page.locator('.video-controls__row [aria-label="静音"]').click()
    await page.locator('.video-controls__row [aria-label="播放"]').click()
    await expect.poll(() => position(page)).toBeGreaterThan(1)
    expect(fromWorker.length).toBeGreaterThan(0)
    expect(fromWorker.every(Boolean)).toBe(true)
    await page.locator('.video-controls__row [aria-label="暂停"]').click()
  })

  test('resumes at a recorded 120 s: the video starts there and the chunks begin at its bytes, not at the file\'s first 2 MiB', async ({ page }) => {
    const ranges: string[] = []
    page.on('request', (request) => {
      const range = request.headers().range
      if (unsigned(new URL(request.url()).pathname) === videoPath && range) ranges.push(range)
    })
    await openLecture(page, 120)
    await expect.poll(() => position(page)).toBe(120)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))).toBe(true)
    // the chain's ranges name their end; the element's own requests are open-ended
    const chain = () => ranges.filter((range) => /^bytes=\d+-\d+$/.test(range))
    // in the demo file the key frame at 120 s is stored from byte 6056466 on, after a 126 kB index
    await expect.poll(chain).toContain('bytes=6056466-7533726')
    expect(chain()).toContain('bytes=0-65535')
    expect(chain()).not.toContain('bytes=0-2097152')
  })

  test('on a cut line says "网络不佳，正在重试…" once it has waited 10 s, and goes on by itself when the line is back', async ({ page, context }, testInfo) => {
    // it plays near the end: a position the service kept would have the next test resume there
    await page.route('**/api/course/updateUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '', data: null } }))
    // the player's own clock, so that its 10 s pass at once; the element's stay real
    await page.clock.install()
    await openLecture(page)
    await page.locator('.video-controls__row [aria-label="静音"]').click()
    await page.locator('.video-controls__row [aria-label="播放"]').click()
    await expect.poll(() => position(page)).toBeGreaterThan(1)

    await context.setOffline(true)
    // far past what the media cache holds
    const track = (await page.locator('.custom-slider__track').boundingBox())!
    await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2)
    const loading = page.getByTestId('video-loading')
    const slow = loading.getByText('网络不佳，正在重试…')
    await expect(loading).toBeVisible()
    await expect(slow).toHaveCount(0)
    await page.clock.fastForward('00:11')
    await expect(slow).toBeVisible()
    await shot(page, testInfo, 'player-poor-line')
    // still cut: it goes on trying, and saying so
    await page.clock.fastForward('00:30')
    await expect(slow).toBeVisible()

    await context.setOffline(false)
    await expect(loading).toBeHidden({ timeout: 15_000 })
    const resumed = await position(page)
    expect(resumed).toBeGreaterThan(130)
    await expect.poll(() => position(page)).toBeGreaterThan(resumed)
  })

  test('goes full screen with its controls and watermark, seeks on its bar there, and comes back', async ({ page }, testInfo) => {
    await openLecture(page)
    const player = page.locator('.custom-video')
    const before = await player.boundingBox()
    await page.locator('[aria-label="全屏"]').click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.classList.contains('custom-video') ?? false)).toBe(true)
    const phone = testInfo.project.name === 'phone'
    await expect(page.locator('[data-video-rotated]')).toHaveCount(phone ? 1 : 0)
    await expect(page.locator('.video-controls__title')).toBeVisible()
    await expect(page.locator('.video-watermark')).toContainText('陈子涵')

    // A quarter of the way along the bar: down the screen when the picture is turned, across it otherwise.
    const track = await page.locator('.custom-slider__track').boundingBox()
    if (!track) throw new Error('no progress bar')
    if (phone) await page.mouse.click(track.x + track.width / 2, track.y + track.height / 4)
    else await page.mouse.click(track.x + track.width / 4, track.y + track.height / 2)
    await expect.poll(() => position(page)).toBeGreaterThan(33)
    expect(await position(page)).toBeLessThan(42)

    await page.locator('.video-controls__top').click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
    await expect(page.locator('[data-video-rotated]')).toHaveCount(0)
    await expect.poll(async () => (await player.boundingBox())?.height).toBe(before?.height)
  })
})
