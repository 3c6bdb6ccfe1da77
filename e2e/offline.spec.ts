/*
 * Checks the download controls on a course's lecture cards and the 下载管理 screen, without waiting
 * for a download to finish. Three tests begin with openCourse, which signs in and waits for the
 * first card; the last one goes through the mine screen. The route set before each test answers
 * the record of an opened lecture itself, so the service never hears of it. The project's name
 * decides which course screen is opened and whether a panel is expected.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { signIn } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// The screens of offline study around the download manager. Downloading itself waits for the
// platform's download manager; these hold what the screens do with or without it: the controls
// keep the cards as they were, 下载管理 opens on both devices, and without a network a lecture
// not taken along says so instead of opening.
test.use({ serviceWorkers: 'block' })
test.beforeEach(async ({ page }) => {
  // opening a lecture moves the course's current lecture under the other tests of the worker
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
})

const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'
const courseScreen = (testInfo: TestInfo) => (isTablet(testInfo) ? '/pages/course/ipad/detail' : '/pages/course/detail')
const lectureList = (page: Page) => shownScreen(page).locator('.lecture-card')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

async function openCourse(page: Page, testInfo: TestInfo): Promise<void> {
  await signIn(page)
  await page.goto(`/#${courseScreen(testInfo)}?course_id=1`)
  // Callers read the cards with allTextContents and evaluateAll, which do not wait and would
  // return an empty list on a page still loading.
  await expect(lectureList(page).first()).toBeVisible()
}

/**
 * Positions are relative to the viewport, so two readings compare only if nothing scrolls in
 * between.
 */
const boxes = (page: Page) =>
  lectureList(page).evaluateAll((cards) => cards.map((card) => {
    const { x, y, width, height } = card.getBoundingClientRect()
    return { x, y, width, height }
  }))

test('every lecture card has its download control, and the cards are laid out as without it', async ({ page }, testInfo) => {
  await openCourse(page, testInfo)
  const titles = await lectureList(page).locator('.lecture-card__title').allTextContents()
  for (const title of titles) {
    // Drops the update mark from the front of the title, then escapes what a pattern would
    // interpret: "1+1 (上)" becomes "1\+1 \(上\)".
    const lecture = title.replace(/^有更新/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // The name has to begin with 下载 and end with the title; the part between is left open. A
    // control reading 已下载 would not match.
    await expect(lectureList(page).getByRole('button', { name: new RegExp(`^下载.* ${lecture}$`) }).first()).toBeVisible()
  }
  await expect(shownScreen(page).getByRole('button', { name: '全部下载' })).toBeVisible()
  await shot(page, testInfo, 'offline-course-controls')

  // Measures the cards, takes the controls out of the layout and measures again. It has to be
  // display: none, as a merely invisible control would keep its space and the boxes would agree
  // regardless.
  const withControls = await boxes(page)
  const hidden = await page.addStyleTag({ content: '.lecture-card__download { display: none !important; }' })
  const without = await boxes(page)
  await shot(page, testInfo, 'offline-course-without-controls')
  expect(withControls).toEqual(without)
  await hidden.evaluate((style) => (style as HTMLStyleElement).remove())
})

test('a tap on the download control stays with it: the lecture does not open', async ({ page }, testInfo) => {
  await openCourse(page, testInfo)
  const panel = shownScreen(page).locator('.workspace__right')
  // Stays null on a phone, which has no panel to compare, and so skips the last check.
  const panelBefore = isTablet(testInfo) ? await panel.getAttribute('data-lecture') : null
  await lectureList(page).nth(1).locator('.download-control').click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', courseScreen(testInfo))
  if (panelBefore !== null) await expect(panel).toHaveAttribute('data-lecture', panelBefore)
})

test('without a network a lecture not taken along is marked, and a tap says why instead of opening', async ({ page, context }, testInfo) => {
  await openCourse(page, testInfo)
  // Cut only after the course has loaded: with service workers blocked, nothing could serve the
  // page offline.
  await context.setOffline(true)
  await expect(lectureList(page).locator('.download-control').first()).toHaveText('需联网')
  await shot(page, testInfo, 'offline-course-no-network')
  await lectureList(page).nth(1).getByRole('button', { name: /观看/ }).click()
  await expect(toast(page, '当前无网络，该课节未下载')).toBeVisible()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', courseScreen(testInfo))
  await context.setOffline(false)
  // The same page recovers without a reload, so the control has to follow the network's return by
  // itself.
  await expect(lectureList(page).locator('.download-control').first()).toHaveText(/^下载/)
})

test('下载管理 opens from the mine screen: its own screen on a phone, a side panel on a tablet', async ({ page }, testInfo) => {
  await signIn(page)
  await page.goto('/#/pages/mine/index')
  await shownScreen(page).locator('.mine__row', { hasText: '下载管理' }).click()
  // Narrows the later lookups to the panel or the screen. Being a locator, it still holds after
  // the reload below.
  const manager = isTablet(testInfo) ? shownScreen(page).locator('.mine__panel') : shownScreen(page)
  if (!isTablet(testInfo)) await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/downloads')
  await expect(manager.locator('.custom-navbar__title')).toHaveText('下载管理')
  await expect(manager.getByText('暂无下载内容')).toBeVisible()
  const wifiOnly = manager.getByRole('switch', { name: '仅在 Wi-Fi 下下载' })
  // On is the default: this test has not touched the switch yet.
  await expect(wifiOnly).toHaveAttribute('aria-checked', 'true')
  await shot(page, testInfo, 'offline-manager-empty')

  // the setting is the student's until changed again, across a reload
  await wifiOnly.click()
  await expect(wifiOnly).toHaveAttribute('aria-checked', 'false')
  await page.reload()
  // A reload keeps a phone on the 下载管理 address, while a tablet comes back to the mine screen and
  // needs the row tapped again.
  if (isTablet(testInfo)) await shownScreen(page).locator('.mine__row', { hasText: '下载管理' }).click()
  await expect(manager.getByRole('switch', { name: '仅在 Wi-Fi 下下载' })).toHaveAttribute('aria-checked', 'false')
})
