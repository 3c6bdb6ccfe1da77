import type { Page, Route, TestInfo } from '@playwright/test'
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

test('on the tablet the notice tapped last is shown, though an earlier one answers after it', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side by side on tablets only')
  await signIn(page)
  await page.goto(`/#${list}`)
  await expect(entries(page).first()).toHaveAttribute('aria-current', 'true')
  const [second, third] = [entries(page).nth(1), entries(page).nth(2)]
  // the second notice's reply is held until the third's has been shown
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  let holding = true
  await page.route('**/api/index/noticeDetail*', async (route) => {
    if (holding) {
      holding = false
      await held
    }
    await route.continue()
  })
  await second.click()
  await third.click()
  const thirdTitle = (await third.locator('.message__title').textContent()) ?? ''
  await expect(detail(page).locator('.message-detail__title')).toHaveText(thirdTitle)
  const late = page.waitForResponse((response) => response.url().includes('/api/index/noticeDetail'))
  release()
  await late
  await expect(third).toHaveAttribute('aria-current', 'true')
  await expect(detail(page).locator('.message-detail__title')).toHaveText(thirdTitle)
})

test('each notice says when it was sent, today’s by the clock and older ones by the day', async ({ page }, testInfo) => {
  await signIn(page)
  const today = await page.evaluate(() => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  })
  const sent = [`${today} 08:05`, '2024-12-30 18:00']
  // the list's first notice was sent today, every other one and the detail on 2024-12-30
  const rewrite = async (route: Route, notices: (body: { data: Record<string, unknown> }) => Record<string, unknown>[]) => {
    const reply = await route.fetch()
    const body = await reply.json()
    notices(body).forEach((notice, index) => (notice.create_time_text = sent[Math.min(index, 1)]))
    await route.fulfill({ response: reply, json: body })
  }
  await page.route('**/api/index/userNotice*', (route) => rewrite(route, (body) => body.data.data as Record<string, unknown>[]))
  await page.route('**/api/index/noticeDetail*', (route) => rewrite(route, (body) => [{}, body.data]))
  await page.goto(`/#${list}`)
  await expect(entries(page).nth(0).locator('.message__time')).toHaveText('08:05')
  await expect(entries(page).nth(1).locator('.message__time')).toHaveText('2024-12-30')
  await shot(page, testInfo, 'message-times')

  await entries(page).nth(1).click()
  const title = detail(page).locator('.message-detail__title')
  await expect(detail(page).locator('.message-detail__time')).toHaveText('2024-12-30')
  // the phone's title is regular at 34 units, the tablet's bold at 38
  const { weight, size, rpx } = await title.evaluate((element) => ({
    weight: getComputedStyle(element).fontWeight,
    size: parseFloat(getComputedStyle(element).fontSize),
    rpx: parseFloat(getComputedStyle(element).getPropertyValue('--rpx')),
  }))
  expect(weight).toBe(isTablet(testInfo) ? '700' : '400')
  expect(size).toBeCloseTo((isTablet(testInfo) ? 38 : 34) * rpx, 1)
  await shot(page, testInfo, 'message-detail-time')
})
