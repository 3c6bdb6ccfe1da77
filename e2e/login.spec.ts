import type { Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { mountedScreens, shownScreen } from './support/shell'
import { demo, storedToken } from './support/session'
import { shot } from './support/shots'

const home = '/pages/home/index'
const phoneLogin = '/pages/login/login-app'
const tabletLogin = '/pages/login/login-ipad'

const loginScreenOf = (testInfo: TestInfo): string => (testInfo.project.name === 'tablet' ? tabletLogin : phoneLogin)

/** Opens the phone route, as every part of the app does, and waits for the screen of this device. */
async function openLogin(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto(`/#${phoneLogin}`)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreenOf(testInfo))
}

function countLogins(page: Page): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/login') sent += 1
  })
  return () => sent
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const consentDialog = (page: Page) => page.locator('.custom-modal:visible', { hasText: '不同意' })
const consentMark = (page: Page) => shownScreen(page).getByRole('checkbox')

async function fill(page: Page, account: string, password: string): Promise<void> {
  await shownScreen(page).getByPlaceholder('请输入手机号').fill(account)
  await shownScreen(page).getByPlaceholder('请输入密码').fill(password)
}

const submit = (page: Page) => shownScreen(page).getByRole('button', { name: '登录并注册' }).click()

test.describe('the form', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    await openLogin(page, testInfo)
  })

  for (const [name, account, password, message] of [
    ['an empty form', '', '', '请输入手机号'],
    ['a number that is no mobile number', '12345', 'orlenta123', '请输入正确的手机号码'],
    ['a missing password', demo.account, '', '请输入密码'],
  ]) {
    test(`${name} shows only "${message}" and opens no dialog`, async ({ page }) => {
      const logins = countLogins(page)
      await fill(page, account, password)
      await submit(page)
      await expect(toast(page, message)).toBeVisible()
      await expect(page.locator('.van-toast__text')).toHaveCount(1)
      await expect(consentDialog(page)).toHaveCount(0)
      expect(logins()).toBe(0)
    })
  }

  test('the eye shows the password in clear and masks it again', async ({ page }) => {
    const password = shownScreen(page).getByPlaceholder('请输入密码')
    const eye = shownScreen(page).getByRole('button', { name: '显示密码' })
    await expect(password).toHaveAttribute('type', 'password')
    await eye.click()
    await expect(password).toHaveAttribute('type', 'text')
    await shownScreen(page).getByRole('button', { name: '隐藏密码' }).click()
    await expect(password).toHaveAttribute('type', 'password')
  })

  test('a refused login shows the service message, stores no token and keeps the inputs', async ({ page }, testInfo) => {
    // A number without an account: a wrong password for a real one would count towards its lock.
    await fill(page, '13700137000', 'not-the-password')
    await consentMark(page).locator('img').click()
    await submit(page)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreenOf(testInfo))
    await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toHaveValue('13700137000')
    expect(await storedToken(page)).toBeNull()
  })
})

test.describe('consent', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    await openLogin(page, testInfo)
    await fill(page, demo.account, demo.password)
  })

  test('without consent the dialog asks; "不同意" sends nothing and leaves the row unchecked', async ({ page }) => {
    const logins = countLogins(page)
    await submit(page)
    await expect(consentDialog(page)).toBeVisible()
    await expect(consentDialog(page)).toContainText('我已阅读并同意《用户协议》和《隐私协议》')
    await consentDialog(page).getByText('不同意').click()
    await expect(consentDialog(page)).toHaveCount(0)
    await expect(consentMark(page)).toHaveAttribute('aria-checked', 'false')
    expect(logins()).toBe(0)
  })

  test('"同意" checks the row and signs in at once; only the course list is left on the stack', async ({ page }) => {
    const logins = countLogins(page)
    await submit(page)
    await consentDialog(page).getByText('同意', { exact: true }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    expect(await mountedScreens(page)).toEqual([home])
    expect(logins()).toBe(1)
    expect(await storedToken(page)).toMatch(/\S{20,}/)
  })

  test('a link in the row opens the agreement and leaves the check mark alone', async ({ page }, testInfo) => {
    await shownScreen(page).getByRole('checkbox').getByText('《用户协议》').click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/login/protocol')
    await expect(shownScreen(page).locator('.custom-navbar__title')).toHaveText('用户协议')
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreenOf(testInfo))
    await expect(consentMark(page)).toHaveAttribute('aria-checked', 'false')
    await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toHaveValue(demo.account)
  })
})

test.describe('a slow link', () => {
  // the login's requests are held and cut below; once the media worker has taken the page they
  // would pass through it, past the page's routes
  test.use({ serviceWorkers: 'block' })

  test.beforeEach(async ({ page }, testInfo) => {
    await openLogin(page, testInfo)
    await fill(page, demo.account, demo.password)
    await consentMark(page).locator('img').click()
  })

  /** Holds the login requests until the answer is released. */
  async function holdLogins(page: Page): Promise<() => void> {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/user/login', async (route) => {
      await held
      await route.continue()
    })
    return release
  }

  test('the button is busy while the login runs; more taps send nothing more', async ({ page }, testInfo) => {
    const logins = countLogins(page)
    const release = await holdLogins(page)
    const button = shownScreen(page).getByRole('button', { name: '登录并注册' })
    await button.click()
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await shot(page, testInfo, 'login-busy')
    // past the button's own 200 ms throttle, and by the keyboard too
    for (let tap = 0; tap < 3; tap += 1) await button.dispatchEvent('click')
    await shownScreen(page).getByPlaceholder('请输入密码').press('Enter')
    expect(logins()).toBe(1)
    release()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    expect(await mountedScreens(page)).toEqual([home])
    expect(logins()).toBe(1)
  })

  test('after a refusal the button takes taps again', async ({ page }, testInfo) => {
    const logins = countLogins(page)
    await page.route('**/api/user/login', (route) => route.abort('connectionreset'), { times: 1 })
    const button = shownScreen(page).getByRole('button', { name: '登录并注册' })
    await button.click()
    await expect(toast(page, '网络错误')).toBeVisible()
    await expect(button).not.toHaveAttribute('aria-busy')
    await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreenOf(testInfo))
    // a tap as a student makes it, once the toast has told them why (long past the throttle)
    await expect(toast(page, '网络错误')).toBeHidden()
    await button.click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    expect(logins()).toBe(2)
  })
})


test('back closes a login prompt as its "取消" would, and no prompt comes back after the login', async ({ page }, testInfo) => {
  await page.route(
    (url) => url.pathname === '/api/index/agreement' && url.searchParams.get('id') === '1',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 110004, msg: '', data: null }) }),
  )
  await openLogin(page, testInfo)
  await fill(page, demo.account, demo.password)
  await shownScreen(page).getByRole('checkbox').getByText('《用户协议》').click()
  await expect(page.locator('.login-prompt:visible')).toBeVisible()
  // back closes the prompt first, as its "取消" would, and then leaves the agreement
  await page.goBack()
  await expect(page.locator('.login-prompt:visible')).toHaveCount(0)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/login/protocol')
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', loginScreenOf(testInfo))

  await submit(page)
  await consentDialog(page).getByText('同意', { exact: true }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await page.evaluate(() => (window.location.hash = '#/pages/login/protocol?type=2'))
  await expect(shownScreen(page).locator('.rich-text h2')).toBeVisible()
  await expect(page.locator('.login-prompt:visible')).toHaveCount(0)
})

test('each login screen hands over to the one of the device, with nothing to go back to', async ({ page }, testInfo) => {
  const other = testInfo.project.name === 'tablet' ? phoneLogin : tabletLogin
  await page.goto(`/#${other}`)
  const expected = loginScreenOf(testInfo)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', expected)
  expect(await mountedScreens(page)).toEqual([expected])
  await expect(page).toHaveURL(new RegExp(`#${expected}$`))
})

test.describe('a handover while the twin screen is still on its way', () => {
  // the chunk of the twin is held below; the media worker would answer it first
  test.use({ serviceWorkers: 'block' })

  test('the twin goes on with what was typed meanwhile', async ({ page }, testInfo) => {
    const other = testInfo.project.name === 'tablet' ? phoneLogin : tabletLogin
    const twin = loginScreenOf(testInfo)
    let release = (): void => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(new RegExp(`/assets/${twin.split('/').pop()}-[^/]+\\.js$`), async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/#${other}`)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', other)
    await fill(page, demo.account, demo.password)
    release()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', twin)
    await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toHaveValue(demo.account)
    await expect(shownScreen(page).getByPlaceholder('请输入密码')).toHaveValue(demo.password)
    expect(await mountedScreens(page)).toEqual([twin])
  })
})

test('screenshots of the login screen and its consent dialog', async ({ page }, testInfo) => {
  await openLogin(page, testInfo)
  await expect(shownScreen(page).locator('img[alt="Orlenta"]')).toBeVisible()
  await shot(page, testInfo, 'login')
  await fill(page, demo.account, demo.password)
  await submit(page)
  await expect(consentDialog(page)).toBeVisible()
  await shot(page, testInfo, 'login-consent')
})
