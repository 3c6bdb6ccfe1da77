import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// The tablet course workspace on the reference service: the course on the left, one panel at a
// time on the right. Tablet only; the phone opens the course detail screen instead.
//
// Some tests change a course's reply (no current lecture, no lectures) through page.route, so
// the app's worker stays out of the way.
test.use({ serviceWorkers: 'block' })
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'tablet', 'the workspace is the tablet layout'))

const workspace = (course: number | string) => `/#/pages/course/ipad/detail?course_id=${course}`

interface Chapter {
  id: number
  title: string
  course_id: number
}

async function call<T>(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

async function detailOf(request: APIRequestContext, current: Session, course: number) {
  return call<{ current_chapter: Chapter | null | Record<string, never>; chapters: Chapter[] }>(request, current, '/api/course/courseDetail', {
    course_id: course,
  })
}

/** Answers the course's detail with `change` applied to the service's own reply. */
async function reshapeDetail(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/course/courseDetail', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    change(body.data)
    await route.fulfill({ response: reply, json: body })
  })
}

const right = (page: Page): Locator => shownScreen(page).locator('.workspace__right')
const left = (page: Page): Locator => shownScreen(page).locator('.workspace__left')

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The lecture the right panel shows, by the request its panel sent. */
function lectureRequested(page: Page): Promise<number> {
  return page
    .waitForRequest((call) => call.url().endsWith('/api/course/chapterDetail'))
    .then((call) => Number((call.postDataJSON() as { lecture_id: string | number }).lecture_id))
}

test.describe('opening a course', () => {
  test('a course that names a current lecture opens it at once; "继续观看" opens it again in a new panel', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    const detail = await detailOf(request, current, 1)
    // the service names a current lecture once one has been visited
    await call(request, current, '/api/course/addUserCourseLecture', { course_id: 1, lecture_id: detail.chapters[1].id })
    const named = (await detailOf(request, current, 1)).current_chapter as Chapter
    expect(named.id).toBe(detail.chapters[1].id)

    const opened = lectureRequested(page)
    await page.goto(workspace(1))
    expect(await opened).toBe(named.id)
    const screen = shownScreen(page)
    await expect(screen.locator('.custom-navbar__title')).toHaveText('课程详情')
    await expect(screen.getByTestId('current-chapter')).toContainText(named.title)
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    await shot(page, testInfo, 'workspace-lecture')

    const panel = await right(page).locator('.lecture-content').elementHandle()
    const again = lectureRequested(page)
    await screen.getByTestId('current-chapter').getByRole('button', { name: '继续观看' }).click()
    expect(await again).toBe(named.id)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    // a new panel, not the old one reloaded
    expect(await panel!.evaluate((element) => element.isConnected)).toBe(false)
  })

  test('a course without a current lecture opens its first lecture', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    await reshapeDetail(page, (data) => (data.current_chapter = {}))
    const opened = lectureRequested(page)
    await page.goto(workspace(1))
    expect(await opened).toBe(chapters[0].id)
    await expect(shownScreen(page).getByTestId('current-chapter')).toHaveCount(0)
    await expect(shownScreen(page).getByTestId('all-chapters')).toContainText(chapters[0].title)
  })

  test('a course without lectures leaves the right panel empty', async ({ page }) => {
    await signIn(page, demo)
    await reshapeDetail(page, (data) => {
      data.current_chapter = null
      data.chapters = []
    })
    let asked = false
    page.on('request', (call) => {
      if (call.url().endsWith('/api/course/chapterDetail')) asked = true
    })
    await page.goto(workspace(1))
    await expect(right(page)).toContainText('本课程暂无课节')
    await expect(left(page).locator('.course-summary__name')).not.toBeEmpty()
    await expect(right(page).locator('.lecture-content')).toHaveCount(0)
    expect(asked).toBe(false)
  })

  test('of two lectures tapped in quick succession the last one is shown', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    await page.goto(workspace(1))
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    const cards = left(page).getByTestId('all-chapters').locator('.lecture-card')
    const [a, b] = [cards.nth(1).getByRole('button'), cards.nth(2).getByRole('button')]
    const last = page.waitForRequest(
      (call) => call.url().endsWith('/api/course/chapterDetail') && Number(call.postDataJSON().lecture_id) === chapters[2].id,
    )
    await Promise.all([a.click(), b.click()])
    await last
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[2].id))
    await expect(right(page).locator('.lecture-content')).toHaveCount(1)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
  })
})

test.describe('the panel size', () => {
  test('follows a resized window, and the player with it', async ({ page }, testInfo) => {
    await signIn(page, demo)
    await page.goto(workspace(1))
    const panel = right(page).locator('.lecture-content')
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    const widthOf = (locator: Locator) => locator.evaluate((element) => Math.round(element.getBoundingClientRect().width))
    const before = await widthOf(right(page))
    expect(await widthOf(panel)).toBe(before)

    await page.setViewportSize({ width: 1024, height: 768 })
    await expect.poll(() => widthOf(panel)).toBe(await widthOf(right(page)))
    expect(await widthOf(right(page))).toBeLessThan(before)
    const player = right(page).locator('.lecture-content__player')
    await expect.poll(() => widthOf(player)).toBe(await widthOf(right(page)))
    await shot(page, testInfo, 'workspace-lecture-1024')

    await page.setViewportSize({ width: 1440, height: 900 })
    await expect.poll(() => widthOf(panel)).toBe(await widthOf(right(page)))
    await shot(page, testInfo, 'workspace-lecture-1440')
  })
})

test.describe('the report', () => {
  test('with an empty reason stays open; with a reason it reaches the service', async ({ page }) => {
    await signIn(page, demo)
    await page.goto(workspace(1))
    const screen = shownScreen(page)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    await screen.getByText('举报', { exact: true }).click()
    const dialog = screen.locator('.custom-modal')
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeVisible()
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入举报原因')).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeVisible()

    await dialog.getByPlaceholder('请输入举报原因').fill('视频里出现了广告')
    const sent = page.waitForRequest((call) => call.url().endsWith('/api/index/feedback'))
    await dialog.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { desc: string }
    expect(body.desc).toContain('举报原因：视频里出现了广告')
    expect(body.desc).toContain('课程ID：1')
    await expect(toast(page, '提交成功，等待平台审核')).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeHidden()
  })
})
