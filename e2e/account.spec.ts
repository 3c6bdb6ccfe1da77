import type { Page, TestInfo } from '@playwright/test'
import { expect, test as base } from './support/test'
import { startService, type RunningService } from './support/service'
import { shownScreen } from './support/shell'
import { second, signIn } from './support/session'
import { shot } from './support/shots'

// Requests of a page that the media worker controls pass page.route by; these tests hold or answer some.
base.use({ serviceWorkers: 'block' })

const mine = '/pages/mine/index'
const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const row = (page: Page, label: string) => shownScreen(page).locator('.mine__row', { hasText: label })
const form = (page: Page, testInfo: TestInfo) => (isTablet(testInfo) ? shownScreen(page).locator('.mine__panel') : shownScreen(page))

/** Opens an account form from the mine screen: its screen on a phone, its panel on a tablet. */
async function openForm(page: Page, testInfo: TestInfo, label: string, screen: string): Promise<void> {
  await page.goto(`/#${mine}`)
  if (label === '个人信息' && !isTablet(testInfo)) await shownScreen(page).locator('.user-block__text').click()
  else await row(page, label).click()
  if (!isTablet(testInfo)) await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
  await expect(form(page, testInfo).locator('.custom-navbar__title')).toHaveText(label)
}

/** The form has closed: the phone is back on the mine screen, the tablet's panel is gone. */
async function expectClosed(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute('data-screen', mine)
  await expect(shownScreen(page).locator('.mine__panel')).toHaveCount(0)
}

/** Taps a submit button; buttons drop taps within 200 ms of the one before, as a double tap. */
async function tap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(200)
  await form(page, testInfo).getByRole('button', { name }).click()
}

base.describe('feedback', () => {
  for (const [desc, contact, message] of [
    ['', '13800138000', '请输入反馈建议'],
    ['视频偶尔卡顿', '', '请输入手机号码'],
    ['视频偶尔卡顿', 'student@example.com', '请输入正确格式的手机号码'],
  ]) {
    base(`"${desc}" / "${contact}" stops with "${message}" and sends nothing`, async ({ page }, testInfo) => {
      await signIn(page)
      let sent = 0
      page.on('request', (request) => void (new URL(request.url()).pathname === '/api/index/feedback' && (sent += 1)))
      await openForm(page, testInfo, '意见反馈', '/pages/mine/feedback')
      await form(page, testInfo).getByPlaceholder('请输入反馈内容').fill(desc)
      await form(page, testInfo).getByPlaceholder('请输入联系方式').fill(contact)
      await tap(page, testInfo, '提交')
      await expect(toast(page, message)).toBeVisible()
      expect(sent).toBe(0)
    })
  }

  base('a feedback reaches the service once, however often 提交 is tapped, and the form closes', async ({ page }, testInfo) => {
    await signIn(page)
    await openForm(page, testInfo, '意见反馈', '/pages/mine/feedback')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let sent = 0
    await page.route('**/api/index/feedback', async (route) => {
      sent += 1
      await held
      await route.continue()
    })
    await form(page, testInfo).getByPlaceholder('请输入反馈内容').fill('希望增加夜间模式')
    await form(page, testInfo).getByPlaceholder('请输入联系方式').fill('13800138000')
    await shot(page, testInfo, 'feedback-filled')
    const reply = page.waitForResponse('**/api/index/feedback')
    await tap(page, testInfo, '提交')
    // a second tap while the first is on its way meets the spinner
    await page.waitForTimeout(200)
    await form(page, testInfo).locator('.account-panel__submit .custom-button').click()
    release()
    const body = (await reply).request().postDataJSON() as Record<string, string>
    expect(body).toEqual({ desc: '希望增加夜间模式', contact_info: '13800138000', images: '' })
    expect(((await (await reply).json()) as { code: number }).code).toBe(1)
    await expect(toast(page, '感谢您的反馈，我们会尽快处理')).toBeVisible()
    await expectClosed(page)
    expect(sent).toBe(1)
  })
})

base('the profile: a picked birth date is sent as yyyy-mm-dd and is cached before the form closes', async ({ page }, testInfo) => {
  // the second student has no birth date yet; a date of today is always one the service takes
  await signIn(page, second)
  await openForm(page, testInfo, '个人信息', '/pages/mine/userinfo')
  const birthday = form(page, testInfo).locator('[data-field="birthday"]')
  await expect(birthday).toHaveText(/^(-|\d{4}-\d{2}-\d{2})$/)
  await form(page, testInfo).getByRole('button', { name: '出生日期' }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await shot(page, testInfo, 'birthday-picker')
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  const today = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  })
  await expect(birthday).toHaveText(today)

  const saved = page.waitForRequest('**/api/user/profile')
  await tap(page, testInfo, '保存')
  expect(((await saved).postDataJSON() as { birthday: string }).birthday).toBe(today)
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectClosed(page)
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { birthday?: string })
  expect(cached.birthday).toBe(today)
})

// A new number for the demo student would spoil every later sign-in: a service of its own.
const test = base.extend<{ own: RunningService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  own: async ({}, use) => {
    const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
    try {
      await use(service)
    } finally {
      await service.stop()
    }
  },
  baseURL: async ({ own }, use) => {
    await use(own.origin)
  },
})

test('a change of phone with the printed code closes the form, and the mine screen shows the new masked number', async ({ page, own }, testInfo) => {
  const fresh = '13700137001'
  // the service asks for a recent sign-in before it lets the number change
  await signIn(page)
  await openForm(page, testInfo, '换绑手机号', '/pages/mine/change-bind')
  const panel = form(page, testInfo)
  await panel.getByPlaceholder('请输入验证码').fill('123456')
  await tap(page, testInfo, '确认换绑')
  await expect(toast(page, '请输入手机号码')).toBeVisible()

  await panel.getByPlaceholder('请输入手机号码').fill(fresh)
  const sent = page.waitForRequest('**/api/sms/send')
  await panel.locator('.sms-code').click()
  expect((await sent).postDataJSON()).toEqual({ mobile: fresh, event: 'changemobile' })
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await panel.locator('.sms-code').click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  await panel.getByPlaceholder('请输入验证码').fill(await own.nextSmsCode(fresh))
  await shot(page, testInfo, 'change-bind-filled')
  await tap(page, testInfo, '确认换绑')

  await expectClosed(page)
  await expect(shownScreen(page).locator('.user-block__contact')).toHaveText('联系方式：137****7001')
  await expect(toast(page, '换绑成功')).toHaveCount(0)
})
