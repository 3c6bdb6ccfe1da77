import { expect, test } from './support/test'
import { mountedScreens, recordLifecycle, shownScreen, takeLifecycle, typeAddress } from './support/shell'

const home = '/pages/home/index'

test.beforeEach(async ({ page }) => {
  await recordLifecycle(page)
})

test('starts on the course list', async ({ page }) => {
  await page.goto('/')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await expect(shownScreen(page).getByText('我的课程')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  expect(await takeLifecycle(page)).toEqual([`${home} load`, `${home} show`, `${home} ready`])
})

test('classifies the device and keeps the class for the next start', async ({ page }, testInfo) => {
  await page.goto('/')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  const expected = testInfo.project.name === 'tablet' ? 'true' : 'false'
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isTablet'))).toBe(expected)
  expect(await page.evaluate(() => localStorage.getItem('platform'))).toBe('"web"')
})

test('a push and a back return to the screen below, still alive, and show it again', async ({ page }) => {
  await page.goto('/')
  const course = shownScreen(page)
  await expect(course).toHaveAttribute('data-screen', home)
  // A mark on the DOM node: a screen that was mounted afresh would not carry it.
  await course.evaluate((frame) => frame.setAttribute('data-kept', 'yes'))
  await takeLifecycle(page)

  // a screen that asks the service nothing: signed out, the notices' refusal would raise the
  // login prompt, a layer that back closes before it leaves the screen
  await typeAddress(page, '#/pages/mine/about')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/about')
  await expect(shownScreen(page).locator('.custom-navbar__title')).toHaveText('关于')
  expect(await mountedScreens(page)).toEqual([home, '/pages/mine/about'])

  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await expect(shownScreen(page)).toHaveAttribute('data-kept', 'yes')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  expect(await takeLifecycle(page)).toEqual([
    `${home} hide`,
    '/pages/mine/about load',
    '/pages/mine/about show',
    '/pages/mine/about ready',
    '/pages/mine/about unload',
    `${home} show`,
  ])
  expect(await mountedScreens(page)).toEqual([home])
})

test('a reload keeps the top screen and the tab beneath it', async ({ page }) => {
  await page.goto('/')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await typeAddress(page, '#/pages/mine/index')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/index')
  await typeAddress(page, '#/pages/course/detail?course_id=3')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/detail')

  await page.reload()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/detail')
  await expect(page).toHaveURL(/#\/pages\/course\/detail\?course_id=3$/)
  expect(await mountedScreens(page)).toEqual(['/pages/mine/index', '/pages/course/detail'])

  // signed out, the detail asks to sign in: back closes that prompt first, then the screen
  const prompt = page.locator('.login-prompt:visible')
  await expect(prompt).toBeVisible()
  await page.goBack()
  await expect(prompt).toHaveCount(0)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/detail')
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/index')
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
})

test('an address opened afresh shows its screen over the course list', async ({ page }) => {
  await page.goto('/#/pages/course/detail?course_id=3')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/detail')
  expect(await mountedScreens(page)).toEqual([home, '/pages/course/detail'])
  // the login prompt of the signed-out detail goes first
  await expect(page.locator('.login-prompt:visible')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.login-prompt:visible')).toHaveCount(0)
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
})
