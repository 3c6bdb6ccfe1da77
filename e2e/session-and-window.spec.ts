import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { apiLogin, demo, second } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'
import { unsigned } from './support/media'

// The session as the lists tell it, the player on a slow link and in a turned window, and the
// small things: the bell's count, a profile field of the wrong type, "有更新" before the title,
// a toast beside the login prompt.

const home = '/pages/home/index'
const schedule = '/pages/course/index'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** Every service path the page calls. */
function recordPaths(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/')) paths.push(pathname)
  })
  return paths
}

/** Seeds the app's own keys before it starts: a session and the cached profile. */
async function seedSession(page: Page, token: string, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ token, profile, now }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(profile))
      localStorage.setItem('updateTime', JSON.stringify(now))
    },
    { token, profile, now: Date.now() },
  )
}

const boxesOverlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('signed out', () => {
  test('the course list and the schedule ask the service nothing and greet nobody with a refusal', async ({ page }) => {
    const paths = recordPaths(page)
    await page.goto('/')
    await expect(shownScreen(page).locator('.list-state__text')).toHaveText('请先登录')
    await shownScreen(page).getByText('课表', { exact: true }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', schedule)
    await expect(shownScreen(page).locator('.list-state__text')).toHaveText('请先登录')
    expect(paths.filter((path) => /myCourse|getSchedule|getUnreadCount/.test(path))).toEqual([])
    await expect(toast(page, '认证信息无效')).toHaveCount(0)
  })

  test('on the course detail the refusal’s toast stands clear of the login prompt', async ({ page }, testInfo) => {
    await page.goto('/#/pages/course/detail?course_id=1')
    const prompt = page.locator('.custom-modal:visible', { hasText: '请登录后操作' })
    await expect(prompt).toBeVisible()
    const shown = toast(page, '认证信息无效')
    await expect(shown).toBeVisible()
    await shot(page, testInfo, 'signed-out-detail')
    expect(boxesOverlap((await shown.boundingBox())!, (await prompt.locator('.custom-modal__content').boundingBox())!)).toBe(false)
  })
})

/** The tab bar drops a tap that follows a switch too closely: taps until the tab is shown. */
async function switchTab(page: Page, tab: string, path: string): Promise<void> {
  await expect(async () => {
    await shownScreen(page).getByRole('tab', { name: tab }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', path, { timeout: 1000 })
  }).toPass()
}

const gatewayError = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })

test('signed in after starting signed out, an empty day says so and a failed list offers a reload', async ({ page }, testInfo) => {
  await page.goto('/')
  await shownScreen(page).getByRole('button', { name: '立即登录' }).click()
  // on a tablet the phone login hands over to its twin: type into the one that stays
  const login = testInfo.project.name === 'tablet' ? '/pages/login/login-ipad' : '/pages/login/login-app'
  await expect(shownScreen(page)).toHaveAttribute('data-screen', login)
  await shownScreen(page).getByPlaceholder('请输入手机号').fill(demo.account)
  await shownScreen(page).getByPlaceholder('请输入密码').fill(demo.password)
  await shownScreen(page).getByRole('button', { name: '登录并注册' }).click()
  await page.locator('.custom-modal:visible', { hasText: '不同意' }).getByText('同意', { exact: true }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()

  await page.route('**/api/course/schedule?*', (route) => route.fulfill({ json: { code: 1, msg: '', data: { data: [], total: 0 } } }))
  await shownScreen(page).getByText('课表', { exact: true }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', schedule)
  const state = shownScreen(page).locator('.list-state')
  // an empty day is no failure: it says so and offers nothing to load again
  await expect(state.locator('.list-state__text')).toHaveText('今日暂无课程')
  await expect(state.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await shot(page, testInfo, 'empty-day-signed-in')

  // a refresh that fails (the tab shown again): the error view with its button, never
  // "请先登录" (a gateway's error page: a cut line would answer with the day's kept reply instead)
  await page.unroute('**/api/course/schedule?*')
  await page.route('**/api/course/schedule?*', gatewayError)
  await switchTab(page, '我的', '/pages/mine/index')
  await switchTab(page, '课表', schedule)
  await expect(state.locator('.list-state__text')).toHaveText('很抱歉，加载失败')
  await page.unroute('**/api/course/schedule?*')
  await state.getByRole('button', { name: '重新加载' }).click()
  await expect(shownScreen(page).locator('.list-state')).toHaveCount(0)

  // the course list too
  await page.route('**/api/course/myCourse*', gatewayError)
  await switchTab(page, '学习', home)
  await expect(shownScreen(page).locator('.list-state__text')).toHaveText('很抱歉，加载失败')
  await expect(shownScreen(page).getByRole('button', { name: '重新加载' })).toBeVisible()
})

test('the bell caps its count at 99+, and a profile field of the wrong type shows nothing', async ({ page }, testInfo) => {
  const session = await apiLogin(page.request, demo)
  await seedSession(page, session.token, { ...session.profile, nickname: { first: '林' } })
  await page.route('**/api/index/getUnreadCount*', (route) => route.fulfill({ json: { code: 1, msg: '', data: { unread_count: 120 } } }))
  await page.goto('/')
  await expect(shownScreen(page).locator('.operate-navbar .van-badge:not(.van-badge__wrapper)')).toHaveText('99+')
  await expect(shownScreen(page).locator('.operate-navbar__nickname')).toHaveText('')
  await shot(page, testInfo, 'bell-99-plus')
})

test('"有更新" stands before the title on every card that has it', async ({ page }) => {
  const session = await apiLogin(page.request, demo)
  await seedSession(page, session.token, session.profile)
  await page.goto('/')
  const rows = shownScreen(page).locator('.course-card__name-row:has(.card-badge)')
  await expect(rows.first()).toBeVisible()
  const orders = await rows.evaluateAll((all) => all.map((row) => Array.from(row.children, (child) => child.className)))
  for (const order of orders) expect(order[0]).toContain('card-badge')
})

// ---- the player on a slow link and in a turned window (the second student, whose records no other test reads)

const videoPath = '/media/videos/lecture-1.mp4'

async function post<T>(request: APIRequestContext, path: string, data: unknown, token: string): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: token } })
  return ((await reply.json()) as { data: T }).data
}

async function openVideoLecture(page: Page): Promise<void> {
  const session = await apiLogin(page.request, second)
  const courses = await post<{ data: { course_id: number }[] }>(page.request, '/api/course/myCourse', { page: 1, limit: 50 }, session.token)
  let target = ''
  for (const { course_id } of courses.data) {
    const detail = await post<{ chapters: { id: number }[] }>(page.request, '/api/course/courseDetail', { course_id }, session.token)
    for (const { id } of detail.chapters) {
      const chapter = await post<{ lecture: { video_url: string } }>(page.request, '/api/course/chapterDetail', { course_id, lecture_id: id }, session.token)
      if (!target && unsigned(chapter.lecture.video_url) === videoPath) target = `course_id=${course_id}&lecture_id=${id}`
    }
    if (target) break
  }
  await seedSession(page, session.token, session.profile)
  await page.goto(`/#/pages/course/lecture-app?${target}`)
  await expect(page.locator('.custom-video .video-controls__time')).toHaveText(/\/ 0:02:30$/)
}

test.describe('the player', () => {
  test('on a slow link shows it waits after a seek, and its clock follows the picture', async ({ page }, testInfo) => {
    await openVideoLecture(page)
    const held: Route[] = []
    // the media store answers only when the test lets it
    await page.context().route(`**${videoPath}`, (route) => void held.push(route))
    const loading = page.getByTestId('video-loading')
    const track = (await page.locator('.custom-slider__track').boundingBox())!
    await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2)
    await expect(loading).toBeVisible()
    await expect(page.locator('.custom-video .video-controls__time')).toHaveText(/^0:00:00 \//)
    await shot(page, testInfo, 'player-waiting')

    await page.context().unroute(`**${videoPath}`)
    for (const route of held.splice(0)) await route.fallback()
    await expect(loading).toBeHidden()
    await expect(page.locator('.custom-video .video-controls__time')).toHaveText(/^0:02:1\d \//)
  })

  test('back leaves full screen before it leaves the lecture', async ({ page }) => {
    await openVideoLecture(page)
    await page.locator('[aria-label="全屏"]').click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.classList.contains('custom-video') ?? false)).toBe(true)
    await page.goBack()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
    await expect(page.locator('.custom-video--full')).toHaveCount(0)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/lecture-app')
  })

  test('follows a turned window, its buttons on the screen', async ({ page }, testInfo) => {
    await openVideoLecture(page)
    const size = page.viewportSize()!
    const turned = { width: size.height, height: size.width }
    await page.setViewportSize(turned)
    const player = page.locator('.custom-video')
    await expect.poll(async () => (await player.boundingBox())?.width).toBe(turned.width)
    const full = (await page.locator('[aria-label="全屏"]').boundingBox())!
    expect(full.x + full.width).toBeLessThanOrEqual(turned.width)
    await shot(page, testInfo, 'player-turned')
  })
})

test('the course list shows whole cards in a turned window', async ({ page }, testInfo) => {
  const session = await apiLogin(page.request, demo)
  await seedSession(page, session.token, session.profile)
  await page.goto('/')
  const first = shownScreen(page).locator('.course-card').first()
  await expect(first).toBeVisible()
  const size = page.viewportSize()!
  await page.setViewportSize({ width: size.height, height: size.width })
  await expect.poll(async () => {
    const box = await first.boundingBox()
    return box !== null && box.y + box.height <= size.width
  }).toBe(true)
  await shot(page, testInfo, 'home-turned')
})
