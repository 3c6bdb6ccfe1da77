import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test } from './support/test'
import { second, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'

// Watch reports made without a network wait on the device and reach the service once each, in
// the order they were made, when the network returns; a restart of the app in between loses
// none. Runs as the second student, who puts the lecture back at its start first.

const REPORT = '/api/course/updateUserCourseLecture'
const OUTBOX = 'user_course_report_outbox'

async function callService(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>) {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  return reply.json()
}

/** The first lecture of course 3 that has a video, put back at its start. */
async function freshLecture(request: APIRequestContext, current: Session): Promise<number> {
  const { chapters } = (await callService(request, current, '/api/course/courseDetail', { course_id: 3 })).data as { chapters: { id: number }[] }
  for (const { id } of chapters) {
    const { lecture } = (await callService(request, current, '/api/course/chapterDetail', { course_id: 3, lecture_id: id })).data
    if (!lecture.video_url) continue
    const reset = await callService(request, current, REPORT, { course_id: 3, lecture_id: id, information_id: null, watch_duration: 0, total_duration: 0 })
    expect(reset.code).toBe(1)
    return id
  }
  throw new Error('course 3 has no lecture with a video')
}

async function servicePosition(request: APIRequestContext, current: Session, lecture: number): Promise<number> {
  return (await callService(request, current, '/api/course/chapterDetail', { course_id: 3, lecture_id: lecture })).data.lecture.watch_duration
}

const videoTime = (page: Page) => shownScreen(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)

function outbox(page: Page): Promise<number[]> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key)
    const value: unknown = text ? JSON.parse(text) : []
    const list = (typeof value === 'string' ? JSON.parse(value) : value) as { watch_duration: number }[]
    return list.map((report) => report.watch_duration)
  }, OUTBOX)
}

/** A tap on the progress bar at `share` of its length, with the bars shown first. */
async function seekTo(page: Page, share: number): Promise<void> {
  const player = shownScreen(page).locator('.custom-video')
  await player.hover()
  if (!(await player.getByRole('slider').isVisible())) await player.tap()
  const box = (await player.getByRole('slider').boundingBox())!
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2)
}

test('reports made offline reach the service once each, in order, after the network returns and a restart', async ({ page, context, request }) => {
  const current = await signIn(page, second)
  const lecture = await freshLecture(request, current)
  const delivered: number[] = []
  page.on('requestfinished', async (finished: Request) => {
    if (new URL(finished.url()).pathname !== REPORT) return
    const body = (await (await finished.response())?.json()) as { code?: number } | undefined
    if (body?.code === 1) delivered.push(finished.postDataJSON().watch_duration)
  })

  await page.goto(`/#/pages/course/lecture-app?course_id=3&lecture_id=${lecture}`)
  const player = shownScreen(page).locator('.custom-video')
  await expect.poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0)
  await player.locator('.video-controls__row [aria-label="静音"]').click()
  await player.getByRole('button', { name: '播放' }).first().click()
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(2.5)
  const length = await player.locator('video').evaluate((video: HTMLVideoElement) => video.duration)
  // the jumps below are a minute or more apart only on a video this long
  expect(length).toBeGreaterThan(75)

  // Without a network: a jump forward and one back each report at once, leaving reports too.
  await context.setOffline(true)
  await seekTo(page, 0.9)
  await expect.poll(() => outbox(page)).toHaveLength(1)
  await seekTo(page, 0.05)
  await expect.poll(() => outbox(page)).toHaveLength(2)
  // it plays on from there, so leaving has a later position to report (the same one again
  // would not be queued twice)
  const jumpedBack = (await outbox(page))[1]
  await expect.poll(() => videoTime(page)).toBeGreaterThan(jumpedBack + 1.5)
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  await expect.poll(() => outbox(page)).toHaveLength(3)
  const made = await outbox(page)
  expect(made[0]).toBeGreaterThanOrEqual(Math.floor(length * 0.85))
  expect(made[1]).toBeLessThan(made[0])
  expect(delivered).toEqual([])
  expect(await servicePosition(request, current, lecture)).toBe(0)

  // The network is back but the service still cannot be reached; the app is closed and opened.
  await page.route(`**${REPORT}`, (route) => route.abort('connectionreset'))
  await context.setOffline(false)
  await page.reload()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  expect(await outbox(page)).toEqual(made)

  // The next time the network returns, everything goes, in order, once.
  await page.unroute(`**${REPORT}`)
  await context.setOffline(true)
  await context.setOffline(false)
  await expect.poll(() => outbox(page)).toEqual([])
  await expect.poll(() => delivered).toEqual(made)
  expect(await servicePosition(request, current, lecture)).toBe(made[2])
})
