import type { Browser, BrowserContextOptions, Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { startService, type RunningService } from './support/service'
import { mountedScreens, shownScreen } from './support/shell'
import { demo, storedToken } from './support/session'
import { shot } from './support/shots'

// A student on a phone and a tablet at once. The worker's own service lets every login keep the
// sessions before it; this one keeps a session per kind of device, as a provider runs it.

const home = '/pages/home/index'
const kinds: Record<'phone' | 'tablet', BrowserContextOptions> = {
  phone: { viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 1180, height: 820 }, screen: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
}
const courseScreen = { phone: '/pages/course/detail', tablet: '/pages/course/ipad/detail' }
const loginScreen = { phone: '/pages/login/login-app', tablet: '/pages/login/login-ipad' }

let service: RunningService
test.beforeAll(async () => {
  service = await startService()
})
test.afterAll(async () => {
  await service?.stop()
})

async function device(browser: Browser, kind: 'phone' | 'tablet'): Promise<Page> {
  const context = await browser.newContext({ ...kinds[kind], baseURL: service.origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

/** Signs in on the login screen in view, as the student does. */
async function signInHere(page: Page): Promise<void> {
  await shownScreen(page).getByPlaceholder('请输入手机号').fill(demo.account)
  await shownScreen(page).getByPlaceholder('请输入密码').fill(demo.password)
  await shownScreen(page).getByRole('checkbox').locator('img').click()
  await shownScreen(page).getByRole('button', { name: '登录并注册' }).click()
}

async function signInFresh(page: Page, kind: 'phone' | 'tablet'): Promise<void> {
  await page.goto('/#/pages/login/login-app')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreen[kind])
  await signInHere(page)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
}

const openFirstCourse = (page: Page) => shownScreen(page).locator('.course-card').first().getByRole('button', { name: '立即学习' }).click()
const prompt = (page: Page) => page.locator('.login-prompt:visible')

test('a phone and a tablet stay signed in together; a second device of the kind asks the first to sign in again', async ({ browser }, testInfo: TestInfo) => {
  const kind = testInfo.project.name === 'tablet' ? 'tablet' : 'phone'
  const other = kind === 'tablet' ? 'phone' : 'tablet'
  const first = await device(browser, kind)
  await signInFresh(first, kind)

  // the other kind signs in: the first device goes on as it was
  const beside = await device(browser, other)
  await signInFresh(beside, other)
  await openFirstCourse(first)
  await expect(shownScreen(first)).toHaveAttribute('data-screen', courseScreen[kind])
  await expect(shownScreen(first).locator('.lecture-card').first()).toBeVisible()
  await expect(prompt(first)).toHaveCount(0)

  // a second device of the same kind ends the first one's session
  await first.goBack()
  await expect(shownScreen(first)).toHaveAttribute('data-screen', home)
  const replacing = await device(browser, kind)
  await signInFresh(replacing, kind)
  await openFirstCourse(first)
  await expect(shownScreen(first)).toHaveAttribute('data-screen', courseScreen[kind])
  await expect(prompt(first)).toBeVisible()
  await expect(prompt(first)).toContainText('账号在其他设备登录')
  // the dialog's own width, not one that spans a tablet's screen
  const box = await prompt(first).boundingBox()
  expect(box?.width ?? 0).toBeLessThan(kind === 'tablet' ? 480 : 340)
  await shot(first, testInfo, 'devices-replaced-prompt')
  await expect(async () => expect(await storedToken(beside)).not.toBeNull()).toPass()

  // signing in again brings the student back where they were, with the screens beneath
  await prompt(first).getByText('立即登录').click()
  await expect(shownScreen(first)).toHaveAttribute('data-screen', loginScreen[kind])
  await signInHere(first)
  await expect(shownScreen(first)).toHaveAttribute('data-screen', courseScreen[kind])
  expect(await mountedScreens(first)).toEqual([home, courseScreen[kind]])
  await expect(shownScreen(first).locator('.lecture-card').first()).toBeVisible()
  await expect(prompt(first)).toHaveCount(0)

  // the device it replaced in turn is told at once, on a screen without a title bar
  await replacing.reload()
  await expect(shownScreen(replacing)).toHaveAttribute('data-screen', home)
  await expect(prompt(replacing)).toBeVisible()
  await expect(prompt(replacing)).toContainText('账号在其他设备登录')
  await shot(replacing, testInfo, 'devices-replaced-course-list')

  // the other kind was never asked
  await beside.reload()
  await expect(shownScreen(beside).locator('.course-card').first()).toBeVisible()
  await expect(prompt(beside)).toHaveCount(0)
})
