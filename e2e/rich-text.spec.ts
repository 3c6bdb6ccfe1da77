import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { shownScreen } from './support/shell'
import { signIn } from './support/session'
import { shot } from './support/shots'
import { watchPageErrors } from './support/page-errors'

// Markup from the service is drawn on the agreement screen and, as one line of plain text, in
// the course list's notice bar. Each payload below tries to run code or to lay something over
// the screen; each sets window.__ran (or its own mark) if it gets its way.

const overlayStyle = 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;opacity:0;display:block'

const corpus: readonly [name: string, markup: string][] = [
  ['a script', '<script>window.__ran = "script"</script>'],
  ['an event handler on a picture', '<img src="/no-such-picture.png" alt="坏图" onerror="window.__ran = \'onerror\'">'],
  ['an svg with a script and onload', '<svg onload="window.__ran = \'svg-onload\'"><script>window.__ran = "svg"</script></svg>'],
  ['a toggle handler', '<details open ontoggle="window.__ran = \'ontoggle\'"><summary>展开</summary>内容</details>'],
  ['a javascript: link', '<p><a id="bad-link" href="javascript:window.__ran=\'href\'">坏链接</a></p>'],
  ['an iframe, an object and an embed', '<iframe src="javascript:parent.__ran=\'iframe\'"></iframe><object data="javascript:parent.__ran=\'object\'"></object><embed src="javascript:parent.__ran=\'embed\'">'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=\'meta\'">'],
  ['mXSS through svg and style', '<svg></p><style><a id="</style><img src=1 onerror=window.__ran=\'mxss-svg\'>">'],
  ['mXSS through mathml', '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=\'mxss-math\'>'],
  ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__ran=\'mxss-noscript\'>">'],
  ['mXSS through nested forms', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__ran=\'mxss-form\'>'],
  ['the transparent fixed link', `<a class="cover" href="https://example.com/" style="${overlayStyle}">&#8203;</a>`],
  ['an overlay through a class of the app', '<a class="van-overlay cover" href="https://example.com/">&#8203;</a>'],
  ['an open dialog', '<dialog open class="cover" style="inset:0;width:100vw;height:100vh">遮罩</dialog>'],
  ['an svg stretched over the screen', `<svg class="cover" style="${overlayStyle}"><a href="https://example.com/"><rect width="100%" height="100%"/></a></svg>`],
  ['a style sheet', '<style>.custom-navbar { display: none !important }</style>'],
]

const agreementWith = (content: string) => async (route: Route) => {
  if (new URL(route.request().url()).pathname !== '/api/index/agreement') return route.continue()
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { content } }) })
}

async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
}

/** The element at the centre of `target` is `target` itself or inside it: nothing lies over it. */
async function isOnTop(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const target = Array.from(document.querySelectorAll(css)).find((el) => (el as HTMLElement).offsetParent !== null)
    if (!target) return false
    const box = target.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && target.contains(hit)
  }, selector)
}

let escaped: () => string[] = () => []

test.beforeEach(async ({ page }) => {
  escaped = watchPageErrors(page)
  await signIn(page)
})

test.afterEach(() => {
  expect(escaped()).toEqual([])
})

async function openAgreementOverList(page: Page): Promise<void> {
  await page.goto('/#/pages/home/index')
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  await page.evaluate(() => (window.location.hash = '#/pages/login/protocol?type=1'))
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/login/protocol')
}

const backArrow = '.screen-frame:not([style*="none"]) .custom-navbar .van-nav-bar__left'

/** Counts the content-security-policy violations the page reports from now on. */
async function countViolations(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const state = window as unknown as { __violations: number }
    state.__violations = 0
    document.addEventListener('securitypolicyviolation', () => (state.__violations += 1))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: number }).__violations)
}

test('an agreement keeps its colours, weight and alignment, and its screen reports no blocked script', async ({ page }, testInfo) => {
  const violations = await countViolations(page)
  await page.route('**/api/index/agreement*', agreementWith(
    '<h2>测试协议</h2><p style="color:#ff0000;text-align:center;font-weight:bold;position:fixed;top:0">红色居中</p><p style="margin:1em 0;font-size:18px">正文</p>',
  ))
  await openAgreementOverList(page)
  const formatted = shownScreen(page).locator('.rich-text').getByText('红色居中')
  await expect(formatted).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(formatted).toHaveCSS('text-align', 'center')
  await expect(formatted).toHaveCSS('font-weight', '700')
  await expect(formatted).toHaveCSS('position', 'static')
  await expect(shownScreen(page).locator('.rich-text').getByText('正文')).toHaveCSS('font-size', '18px')
  await shot(page, testInfo, 'rich-text-formatted')
  // a report here would come from the app itself and hide one a text really caused
  expect(await violations()).toBe(0)
})

for (const [name, markup] of corpus) {
  test(`an agreement with ${name} runs nothing and leaves the back arrow on top`, async ({ page }) => {
    await page.route('**/api/index/agreement*', agreementWith(`<h2>测试协议</h2>${markup}<p>结尾</p>`))
    await openAgreementOverList(page)
    const text = shownScreen(page).locator('.rich-text')
    await expect(text.locator('h2')).toHaveText('测试协议')

    const link = text.locator('#bad-link')
    if (await link.count()) await link.click()
    await nothingRan(page)
    expect(await text.locator('script, style, iframe, object, embed, meta, dialog, form, .cover').count()).toBe(0)
    const handlers = await text.evaluate((root) =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => el.getAttributeNames()).filter((attribute) => attribute.startsWith('on')),
    )
    expect(handlers).toEqual([])
    const moved = await text.evaluate((root) =>
      Array.from(root.querySelectorAll('*'))
        .filter((el) => getComputedStyle(el).position !== 'static')
        .map((el) => el.outerHTML.slice(0, 80)),
    )
    expect(moved).toEqual([])

    expect(await isOnTop(page, backArrow)).toBe(true)
    await page.locator(backArrow).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
    await nothingRan(page)
  })
}
for (const [name, markup] of corpus) {
  test(`the notice line shows ${name} as plain text`, async ({ page }) => {
    await page.route('**/api/index/agreement*', agreementWith(`须知：${markup}请按时上课`))
    await page.goto('/#/pages/home/index')
    const bar = shownScreen(page).locator('.home__notice')
    await expect(bar).toContainText('须知：')
    // Vant's own parts only: the notice text is never drawn as markup
    expect(await bar.locator('a, img, svg, script, iframe, object, embed, dialog, details, .cover').count()).toBe(0)
    await nothingRan(page)
    // the screen is uncovered once drawn whole: only then can anything be on top of it
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await isOnTop(page, '.screen-frame:not([style*="none"]) .custom-tabbar [role="tab"]')).toBe(true)
  })
}
