/*
 * Drives the password form in its two forms, "forget" and "edit", through the browser. The first
 * two tests run on the base fixture and submit nothing that changes the account. The last one runs
 * on a service of its own and carries one account through signing out, requesting a code, a
 * refused code, an accepted one and a login with the new password. Its steps depend on each other,
 * because fields keep what earlier steps typed and the code has to be requested before it can be
 * read from the service.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, test as base, testOnOwnService } from './support/test'
import { shownScreen } from './support/shell'
import { demo, signIn, storedToken } from './support/session'
import { shot } from './support/shots'

const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const field = (page: Page, placeholder: string) => shownScreen(page).getByPlaceholder(placeholder, { exact: true })
const codeControl = (page: Page) => shownScreen(page).locator('.sms-code')
const confirmButton = (page: Page) => shownScreen(page).getByRole('button', { name: '确认修改' })

/** A tap on "确认修改"; the button drops taps within 200 ms of the one before, as a double tap. */
async function confirm(page: Page): Promise<void> {
  await page.waitForTimeout(200)
  await confirmButton(page).click()
}

/**
 * Counts requests as they leave the page, whatever the answer. It has to be called before the
 * first tap, since earlier requests are missed, and the returned function reads the count at the
 * moment it is called.
 */
function countSends(page: Page): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/sms/send') sent += 1
  })
  return () => sent
}

/**
 * A key left out keeps what the field already holds, whereas an empty string would clear it. Both
 * form tests build on this and pass just the fields that change.
 */
async function fill(page: Page, values: { mobile?: string; captcha?: string; password?: string; again?: string }): Promise<void> {
  if (values.mobile !== undefined) await field(page, '请输入手机号码').fill(values.mobile)
  if (values.captcha !== undefined) await field(page, '请输入验证码').fill(values.captcha)
  if (values.password !== undefined) await field(page, '请输入密码').fill(values.password)
  if (values.again !== undefined) await field(page, '请再次输入密码').fill(values.again)
}

base('the rules stop the form in their order, one toast each, and send nothing', async ({ page }) => {
  const sends = countSends(page)
  // signed in, so the course list beneath raises no login prompt over the form
  await signIn(page)
  await page.goto('/#/pages/login/forget-app?type=forget')
  await codeControl(page).click()
  await expect(toast(page, '请输入手机号码')).toBeVisible()
  // The rows add up: each one mends the fault the row before was stopped by, so the next rule is
  // the one to speak. By the fourth row the form holds the full number and 123456, and just the
  // password is missing.
  for (const [values, message] of [
    [{}, '请输入手机号码'],
    [{ mobile: '1380013' }, '请输入正确格式的手机号码'],
    [{ mobile: demo.account }, '请输入验证码'],
    [{ captcha: '123456' }, '请输入密码'],
    [{ password: 'new-pass-1' }, '请输入确认密码'],
    [{ again: 'new-pass-2' }, '两次输入的密码不一致，请重新输入'],
  ] as const) {
    await fill(page, values)
    await confirm(page)
    await expect(toast(page, message)).toBeVisible()
    // A single toast in the page shows that the previous row's message was replaced and not
    // stacked.
    await expect(page.locator('.van-toast__text')).toHaveCount(1)
  }
  expect(sends()).toBe(0)
})

base('the "edit" type shows the cached number read-only', async ({ page }, testInfo) => {
  await signIn(page)
  if (isTablet(testInfo)) {
    await page.goto('/#/pages/mine/index')
    await shownScreen(page).locator('.mine__row', { hasText: '修改密码' }).click()
  } else {
    await page.goto('/#/pages/login/forget-app?type=edit')
  }
  await expect(shownScreen(page).locator('.account-panel__heading')).toHaveText('修改密码')
  await expect(field(page, '请输入手机号码')).toHaveValue(demo.account)
  await expect(field(page, '请输入手机号码')).toHaveAttribute('readonly', '')
})

// A reset spends a code and changes the password: a service of its own, so no other test meets either.
const test = testOnOwnService

test('a forgotten password is reset with the code from the service, then the new one signs in', async ({ page, own }, testInfo) => {
  const sends = countSends(page)
  // the way a student meets the login screen: signed out, with nothing beneath it
  await signIn(page)
  await page.goto('/#/pages/mine/index')
  await shownScreen(page).locator('.mine__row', { hasText: '退出登录' }).click()
  await page.locator('.custom-modal:visible').getByRole('button', { name: '确定' }).click()
  await shownScreen(page).getByText(isTablet(testInfo) ? '忘记密码？' : '忘记密码', { exact: true }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', isTablet(testInfo) ? '/pages/login/forget-ipad' : '/pages/login/forget-app')
  await shot(page, testInfo, 'forget')

  await fill(page, { mobile: demo.account })
  await codeControl(page).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // One or two digits and an "s", such as 59s, mean the countdown is running, which the next tap
  // relies on.
  await expect(codeControl(page)).toHaveText(/^\d{1,2}s$/)
  await codeControl(page).click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  expect(sends()).toBe(1)
  const code = await own.nextSmsCode(demo.account)

  // Raises the last digit by one, with 9 wrapping to 0: 482139 becomes 482130. The result has the
  // same length and always differs from the real code.
  const wrong = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10))
  await fill(page, { captcha: wrong, password: 'fresh-pass-1', again: 'fresh-pass-1' })
  await confirm(page)
  await expect(toast(page, '验证码错误')).toBeVisible()
  // The refusal leaves the typed passwords in place, so the next attempt fills in the code alone.
  await expect(field(page, '请输入密码')).toHaveValue('fresh-pass-1')

  await fill(page, { captcha: code })
  await confirm(page)
  const done = page.locator('.custom-modal:visible', { hasText: '修改成功，请重新登录？' })
  await expect(done).toBeVisible()
  await shot(page, testInfo, 'forget-done')
  // the code is spent and the sessions are ended: signing in again is the only way on
  await expect(done.getByRole('button')).toHaveText(['重新登录'])
  await done.getByRole('button', { name: '重新登录' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', isTablet(testInfo) ? '/pages/login/login-ipad' : '/pages/login/login-app')
  expect(await storedToken(page)).toBeNull()

  await shownScreen(page).getByPlaceholder('请输入手机号').fill(demo.account)
  await shownScreen(page).getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await shownScreen(page).getByRole('checkbox').locator('img').click()
  await shownScreen(page).getByRole('button', { name: '登录并注册' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
})
