import type { Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { shownScreen } from './support/shell'
import { signIn, type Session } from './support/session'
import { shot } from './support/shots'

// Requests of a page that the media worker controls pass page.route by; these tests hold or answer some.
test.use({ serviceWorkers: 'block' })

const list = '/pages/home/message'
const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'

const entries = (page: Page) => shownScreen(page).locator('.message__entry')
const unreadEntries = (page: Page) => entries(page).filter({ has: page.locator('.message__dot') })
const detail = (page: Page) => shownScreen(page).locator('.message-detail')

async function unreadCount(page: Page, session: Session): Promise<number> {
  const reply = await page.request.get('/api/index/getUnreadCount', { headers: { Token: session.token } })
  return Number(((await reply.json()) as { data: { unread_count: number } }).data.unread_count)
}

/** Counts the unread-count requests from now on. */
function countRefreshes(page: Page): () => number {
  let asked = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/index/getUnreadCount') asked += 1
  })
  return () => asked
}

test('an unread notice loses its dot once read, and the badge follows the service', async ({ page }, testInfo) => {
  const session = await signIn(page)
  await page.goto('/#/pages/home/index')
  await shownScreen(page).getByRole('button', { name: /^消息通知/ }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', list)
  await expect(entries(page).first()).toBeVisible()
  await shot(page, testInfo, 'message-list')

  // the tablet has read the first notice by showing it; any later unread one will do
  const target = unreadEntries(page).last()
  const title = (await target.locator('.message__title').textContent()) ?? ''
  const refreshes = countRefreshes(page)
  await target.click()
  if (!isTablet(testInfo)) {
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/message-detail')
    await expect(detail(page).locator('.message-detail__title')).toHaveText(title)
    await shot(page, testInfo, 'message-detail')
    await page.goBack()
  } else {
    await expect(detail(page).locator('.message-detail__title')).toHaveText(title)
  }
  await expect.poll(refreshes).toBeGreaterThan(0)
  await expect(entries(page).filter({ hasText: title }).locator('.message__dot')).toHaveCount(0)

  const left = await unreadCount(page, session)
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  await expect(shownScreen(page).locator('.van-badge')).toHaveText(String(left))
})

test('the tablet shows the first notice without a tap and frames the one shown', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side by side on tablets only')
  await signIn(page)
  await page.goto(`/#${list}`)
  const first = entries(page).first()
  await expect(detail(page).locator('.message-detail__title')).toHaveText((await first.locator('.message__title').textContent()) ?? '')
  await expect(first).toHaveAttribute('aria-current', 'true')
  await expect(first.locator('.message__dot')).toHaveCount(0)

  const third = entries(page).nth(2)
  await third.click()
  await expect(detail(page).locator('.message-detail__title')).toHaveText((await third.locator('.message__title').textContent()) ?? '')
  await expect(third).toHaveAttribute('aria-current', 'true')
  await expect(shownScreen(page).locator('.message__entry[aria-current]')).toHaveCount(1)
  await shot(page, testInfo, 'message-tablet')
})

test('an empty first page leaves the tablet panel empty', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side by side on tablets only')
  await signIn(page)
  await page.route('**/api/index/userNotice', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: [] } }) }),
  )
  await page.goto(`/#${list}`)
  await expect(shownScreen(page).getByText('没有数据哦~')).toBeVisible()
  await expect(detail(page)).toHaveCount(0)
})

test('markup in a notice is laid out and its script runs nothing', async ({ page }, testInfo) => {
  await signIn(page)
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(`/#${list}`)
  await entries(page).filter({ hasText: '安全提醒' }).click()
  const content = detail(page).locator('.rich-text')
  await expect(content.locator('p').first()).toContainText('近期有不法分子冒充客服')
  await expect(content.getByAltText('安全提醒')).toBeVisible()
  expect(await content.locator('script').count()).toBe(0)
  await content.getByText('此链接不应可执行').click()
  expect(dialogs).toEqual([])
  if (isTablet(testInfo)) await expect(shownScreen(page).locator('.message__entry[aria-current]')).toContainText('安全提醒')
})
