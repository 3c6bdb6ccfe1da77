import type { Page, Route, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { mountedScreens, recordLifecycle, shownScreen, takeLifecycle, typeAddress } from './support/shell'
import { signIn, storedToken } from './support/session'
import { shot } from './support/shots'

const protocol = '/pages/login/protocol'

const agreementId = (url: string | URL): string | null => new URL(url).searchParams.get('id')
const isAgreement = (url: string | URL): boolean => new URL(url).pathname === '/api/index/agreement'

/** Answers the agreement requests for `ids` with `reply`; the others reach the service. Counts the answers. */
async function answerAgreements(page: Page, ids: string[], reply: (route: Route) => Promise<void>): Promise<() => number> {
  let answered = 0
  await page.route(isAgreement, async (route) => {
    if (!ids.includes(agreementId(route.request().url()) ?? '')) return route.continue()
    answered += 1
    await reply(route)
  })
  return () => answered
}

const envelope = (body: object) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })

const title = (page: Page) => shownScreen(page).locator('.custom-navbar__title')
const visiblePrompts = (page: Page) => page.locator('.login-prompt:visible')

async function openProtocol(page: Page, type: string, expectedTitle: string): Promise<void> {
  await typeAddress(page, `#${protocol}?type=${type}`)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', protocol)
  await expect(title(page)).toHaveText(expectedTitle)
}

test.describe('login-required prompt', () => {
  test('three expired-session replies open one prompt; cancel keeps the session for the next request', async ({ page }, testInfo) => {
    const session = await signIn(page)
    const answered = await answerAgreements(page, ['1', '2', '4'], envelope({ code: 110002, msg: '登录已过期', data: null }))

    await page.goto(`/#${protocol}?type=1`)
    await expect(visiblePrompts(page)).toHaveCount(1)
    await openProtocol(page, '2', '隐私协议')
    await openProtocol(page, '4', '关于公司')
    await expect.poll(answered).toBe(3)
    await expect(visiblePrompts(page)).toHaveCount(1)
    await expect(visiblePrompts(page)).toContainText('请登录后操作')
    await shot(page, testInfo, 'prompt')

    await visiblePrompts(page).getByText('取消').click()
    await expect(visiblePrompts(page)).toHaveCount(0)
    expect(await storedToken(page)).toBe(session.token)

    // the screens beneath do not ask again once the prompt was answered
    await page.goBack()
    await expect(title(page)).toHaveText('隐私协议')
    await expect(visiblePrompts(page)).toHaveCount(0)

    await page.unroute(isAgreement)
    const next = page.waitForRequest((request) => isAgreement(request.url()) && agreementId(request.url()) === '5')
    await openProtocol(page, '5', '关于APP')
    expect((await next).headers()['token']).toBe(session.token)
  })

  test('confirm clears the session and opens the login screen of the device', async ({ page }, testInfo) => {
    await signIn(page)
    await answerAgreements(page, ['1'], envelope({ code: 110002, msg: '登录已过期', data: null }))
    await page.goto(`/#${protocol}?type=1`)
    await visiblePrompts(page).getByText('立即登录').click()

    const login = testInfo.project.name === 'tablet' ? '/pages/login/login-ipad' : '/pages/login/login-app'
    await expect(shownScreen(page)).toHaveAttribute('data-screen', login)
    expect(await storedToken(page)).toBeNull()
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('updateTime')])).toEqual([null, null])
    await expect(visiblePrompts(page)).toHaveCount(0)
  })
})

test.describe('tab bar', () => {
  const tab = (page: Page, name: string) => shownScreen(page).getByRole('tab', { name })

  test.beforeEach(async ({ page }) => {
    await recordLifecycle(page)
    await signIn(page)
    await page.goto('/#/pages/home/index')
    await expect(tab(page, '学习')).toHaveAttribute('aria-selected', 'true')
    await takeLifecycle(page)
  })

  test('the current tab does not navigate and does not hold up the next tap', async ({ page }) => {
    await tab(page, '学习').click()
    await tab(page, '课表').click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/index')
    await expect(tab(page, '课表')).toHaveAttribute('aria-selected', 'true')
    expect(await takeLifecycle(page)).toEqual(expect.arrayContaining(['/pages/home/index hide', '/pages/course/index load']))
  })

  test('two tabs tapped within 300 ms switch only to the first', async ({ page }, testInfo) => {
    // Both taps in one go, on the bar that is on display.
    await page.evaluate(() => {
      const tapTab = (name: string) =>
        Array.from(document.querySelectorAll<HTMLElement>('.screen-frame:not([style*="none"]) [role="tab"]'))
          .find((item) => item.textContent?.trim() === name)
          ?.click()
      tapTab('课表')
      tapTab('我的')
    })
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/index')
    // Long enough for a second switch to have happened, had it been let through.
    await page.waitForTimeout(600)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/index')
    expect((await takeLifecycle(page)).filter((step) => step.startsWith('/pages/mine/'))).toEqual([])
    await shot(page, testInfo, 'tabbar')
  })
})

test.describe('agreements and about', () => {
  // Signed in, so the course list beneath does not raise the login prompt over these screens.
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  test('type=2 shows its title at once and its text when the reply arrives', async ({ page }, testInfo) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await answerAgreements(page, ['2'], async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/#${protocol}?type=2`)
    await expect(title(page)).toHaveText('隐私协议')
    await expect(shownScreen(page).locator('.rich-text')).toBeEmpty()
    release()
    await expect(shownScreen(page).locator('.rich-text h2')).toHaveText('Orlenta 课堂隐私政策')
    await expect(shownScreen(page).locator('.rich-text li').first()).toBeVisible()
    await shot(page, testInfo, 'protocol')
  })

  test('markup with scripts and event handlers runs nothing; pictures and links still show', async ({ page }) => {
    const markup = [
      '<h2>测试协议</h2><p>正文段落</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="/static/images/empty.png" alt="插图" onload="window.__ran = \'onload\'">',
      '<img src="/no-such-picture.png" alt="坏图" onerror="window.__ran = \'onerror\'">',
      '<svg><script>window.__ran = "svg"</script></svg>',
      '<p><a href="javascript:window.__ran=\'href\'">坏链接</a> <a href="https://example.com/terms">好链接</a></p>',
    ].join('')
    await answerAgreements(page, ['1'], envelope({ code: 1, msg: 'ok', data: { content: markup } }))
    await page.goto(`/#${protocol}?type=1`)
    const text = shownScreen(page).locator('.rich-text')
    await expect(text.locator('h2')).toHaveText('测试协议')
    await text.getByText('坏链接').click()

    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await text.locator('script').count()).toBe(0)
    expect(await text.evaluate((root) => Array.from(root.querySelectorAll('*')).flatMap((el) => el.getAttributeNames()).filter((name) => name.startsWith('on')))).toEqual([])
    await expect(text.getByAltText('插图')).toBeVisible()
    expect(await text.getByAltText('插图').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const good = text.getByText('好链接')
    await expect(good).toHaveAttribute('href', 'https://example.com/terms')
    await expect(good).toHaveAttribute('target', '_blank')
  })

  test('a number outside 1 to 5 has no title and still asks for its text', async ({ page }) => {
    const asked = page.waitForRequest((request) => isAgreement(request.url()) && agreementId(request.url()) !== '3')
    await page.goto(`/#${protocol}?type=9`)
    expect(agreementId((await asked).url())).toBe('9')
    await expect(shownScreen(page)).toHaveAttribute('data-screen', protocol)
    await expect(title(page)).toHaveCount(0)
  })

  test('the about list opens the company and app texts on top', async ({ page }, testInfo: TestInfo) => {
    await page.goto('/#/pages/mine/about')
    await expect(title(page)).toHaveText('关于')
    await shot(page, testInfo, 'about')
    for (const [row, expected] of [['关于公司', '关于公司'], ['关于APP', '关于APP']]) {
      await shownScreen(page).getByRole('button', { name: row }).click()
      await expect(title(page)).toHaveText(expected)
      await expect(shownScreen(page).locator('.rich-text h2')).toBeVisible()
      expect(await mountedScreens(page)).toEqual(['/pages/home/index', '/pages/mine/about', protocol])
      await page.goBack()
      await expect(title(page)).toHaveText('关于')
    }
  })
})
