import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { mountedScreens, recordLifecycle, shownScreen, takeLifecycle } from './support/shell'
import { shot } from './support/shots'

// What a student trips over with back, taps and reloads: back closes what covers the screen
// before it leaves it, a closing menu keeps the rest of its tap, a reload keeps the way back,
// and a screen whose code cannot be fetched says so. The visits a lecture records are answered
// here, so the demo student's current lecture stays as seeded.

const home = '/pages/home/index'
const detail = '/pages/course/detail'
const lecture = '/pages/course/lecture-app'

async function keepCurrentLecture(page: Page): Promise<void> {
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
}

/** Course 1's detail, then its first lecture (the one with a PDF), the way a student gets there. */
async function openLectureFromDetail(page: Page): Promise<void> {
  await page.goto(`/#${detail}?course_id=1`)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', detail)
  await shownScreen(page).locator('.lecture-card').filter({ hasText: '第1讲' }).first().getByRole('button', { name: /观看/ }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)
  await expect(shownScreen(page).getByTestId('material').first()).toBeVisible()
}

const cards = (page: Page) => shownScreen(page).locator('.course-card')

test.describe('back with something open', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demo)
    await keepCurrentLecture(page)
  })

  test('closes the PDF viewer first, then the report dialog, and only then leaves the lecture', async ({ page }, testInfo) => {
    await openLectureFromDetail(page)
    await shownScreen(page).getByTestId('material').filter({ hasText: '讲义：函数的概念与性质' }).getByRole('button', { name: '立即查看' }).click()
    const viewer = page.getByRole('dialog', { name: '讲义：函数的概念与性质' })
    await expect(viewer.getByTestId('pdf-page').locator('canvas')).toBeVisible()

    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)
    await shot(page, testInfo, 'back-closed-pdf')

    await shownScreen(page).getByText('举报', { exact: true }).click()
    const dialog = page.locator('.custom-modal:visible', { hasText: '举报原因' })
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)

    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', detail)
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  })

  test('Escape closes what is open as back would, and never leaves the screen', async ({ page }) => {
    await openLectureFromDetail(page)
    await shownScreen(page).getByTestId('material').filter({ hasText: '讲义：函数的概念与性质' }).getByRole('button', { name: '立即查看' }).click()
    const viewer = page.getByRole('dialog', { name: '讲义：函数的概念与性质' })
    await expect(viewer.getByTestId('pdf-page').locator('canvas')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()

    await shownScreen(page).getByText('举报', { exact: true }).click()
    const dialog = page.locator('.custom-modal:visible', { hasText: '举报原因' })
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)
    // the history entry of the closed layers went with them: one back leaves the lecture
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', detail)
  })

  test('closes a card’s pin menu on the course list and stays in the app', async ({ page }) => {
    await page.goto('/')
    const first = cards(page).first()
    await first.getByLabel('课程菜单').click()
    await expect(first.getByRole('menu')).toBeVisible()
    await page.goBack()
    await expect(first.getByRole('menu')).toHaveCount(0)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    expect(new URL(page.url()).hash).toBe(`#${home}`)
  })
})

test.describe('a tap that closes a menu', () => {
  test('a double tap on "置顶" pins once and opens nothing beneath', async ({ page }, testInfo) => {
    await signIn(page, demo)
    await recordLifecycle(page)
    let pins = 0
    // answered here, so the seed keeps its pins for the other tests
    await page.route('**/api/course/topCourse', (route) => {
      pins += 1
      return route.fulfill({ json: { code: 1, msg: '置顶成功', data: null } })
    })
    await page.goto('/')
    const unpinned = cards(page).filter({ has: page.locator('.course-card__pinned--hidden') }).first()
    await unpinned.getByLabel('课程菜单').click()
    const item = (await unpinned.getByRole('menuitem', { name: '置顶', exact: true }).boundingBox())!
    // where the item lies over the "立即学习" of the card beneath it
    let point: { x: number; y: number } | undefined
    for (const learn of await cards(page).getByRole('button', { name: '立即学习' }).all()) {
      const other = (await learn.boundingBox())!
      const left = Math.max(item.x, other.x)
      const right = Math.min(item.x + item.width, other.x + other.width)
      const top = Math.max(item.y, other.y)
      const bottom = Math.min(item.y + item.height, other.y + other.height)
      if (left < right && top < bottom) point = { x: (left + right) / 2, y: (top + bottom) / 2 }
    }
    if (!point) throw new Error('the menu lies over no "立即学习"')

    await page.touchscreen.tap(point.x, point.y)
    await expect(unpinned.getByRole('menu')).toHaveCount(0)
    // what lies under the finger once the menu is gone is the card beneath's "立即学习"
    const beneath = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button, [role="button"]')?.textContent ?? '', point)
    expect(beneath).toContain('立即学习')
    await page.touchscreen.tap(point.x, point.y)

    // a navigation the second tap started would come before this one: they run in turn
    await shownScreen(page).getByRole('button', { name: /消息通知/ }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/message')
    expect((await takeLifecycle(page)).filter((step) => step.startsWith(detail) || step.startsWith('/pages/course/ipad/detail'))).toEqual([])
    expect(pins).toBe(1)
    await page.goBack()
    await expect(unpinned.locator('.course-card__pinned')).toHaveText('已置顶')
    await shot(page, testInfo, 'pinned-once')
  })

  test('the card’s "…" is a finger wide, and the back-to-top button sits over no card’s buttons', async ({ page }, testInfo) => {
    await signIn(page, demo)
    await page.goto('/')
    const menu = (await cards(page).first().getByLabel('课程菜单').boundingBox())!
    expect(menu.width).toBeGreaterThanOrEqual(44)
    expect(menu.height).toBeGreaterThanOrEqual(44)

    const scroller = shownScreen(page).locator('.paged-list__scroller')
    const backTop = shownScreen(page).locator('.van-back-top')
    const controls = shownScreen(page).locator('.course-card').getByRole('button')
    // the button shows from 400 px down
    for (const offset of [450, 700, 1000, 100000]) {
      await scroller.evaluate((element, top) => (element.scrollTop = top), offset)
      await expect(backTop).toBeVisible()
      const button = (await backTop.boundingBox())!
      for (const control of await controls.all()) {
        const other = await control.boundingBox()
        if (!other) continue
        const overlaps =
          button.x < other.x + other.width && other.x < button.x + button.width && button.y < other.y + other.height && other.y < button.y + button.height
        expect(overlaps, `back-to-top over "${await control.innerText()}" at ${offset}`).toBe(false)
      }
    }
    await shot(page, testInfo, 'back-to-top')
  })
})

test('a reload on the lecture keeps the way back through the detail to the course list', async ({ page }) => {
  await signIn(page, demo)
  await keepCurrentLecture(page)
  await page.goto('/')
  // started first: an address typed while the app still starts is written over by the start
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await openLectureFromDetail(page)
  const before = await mountedScreens(page)

  await page.reload()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)
  expect(await mountedScreens(page)).toEqual(before)
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', detail)
  await expect(shownScreen(page).locator('.lecture-card').first()).toBeVisible()
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
})

test('a tab whose code cannot be fetched says the connection failed, stays put, and opens on the next tap', async ({ page }, testInfo) => {
  await signIn(page, demo)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  const offline = (route: { abort(): Promise<void> }) => route.abort()
  await page.context().route('**/assets/**', offline)
  await shownScreen(page).getByText('课表', { exact: true }).click()
  await expect(page.locator('.van-toast__text', { hasText: '网络连接异常' })).toBeVisible()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  await shot(page, testInfo, 'tab-offline')

  await page.context().unroute('**/assets/**', offline)
  await shownScreen(page).getByText('课表', { exact: true }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/index')
})

test.describe('a double tap on what opens a screen', () => {
  /** Counts the clicks that reach the screen of `path`, from the moment it is called. */
  async function countClicksOn(page: Page, path: string): Promise<() => Promise<number>> {
    await page.evaluate((screen) => {
      const state = window as unknown as { __landed: number }
      state.__landed = 0
      document.addEventListener('click', (event) => {
        const frame = (event.target as Element | null)?.closest?.('.screen-frame') as HTMLElement | null
        if (frame?.dataset.screen === screen) state.__landed += 1
      }, true)
    }, path)
    return () => page.evaluate(() => (window as unknown as { __landed: number }).__landed)
  }

  // The two taps carry the times a finger would have made them at, `pause` ms apart: each touch
  // waits for the page to take it, so on a busy machine taps sent `pause` ms apart would come
  // further apart than that, and be no double tap at all.
  async function doubleTap(page: Page, target: import('@playwright/test').Locator, pause: number): Promise<void> {
    const box = (await target.boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const cdp = await page.context().newCDPSession(page)
    const from = Date.now() / 1000
    const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [point] : [], timestamp: from + at / 1000 })
    const press = 40
    await touch('touchStart', 0)
    await touch('touchEnd', press)
    await page.waitForTimeout(pause)
    await touch('touchStart', pause)
    await touch('touchEnd', pause + press)
    await cdp.detach()
  }

  for (const pause of [80, 300]) {
    test(`"继续观看" tapped twice ${pause} ms apart opens the lecture and nothing on it`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name === 'tablet', 'the tablet opens a lecture beside the list, on the same screen')
      await signIn(page, demo)
      await keepCurrentLecture(page)
      await recordLifecycle(page)
      await page.goto(`/#${detail}?course_id=1`)
      const current = shownScreen(page).getByRole('button', { name: '继续观看' }).first()
      await expect(current).toBeVisible()
      const landed = await countClicksOn(page, lecture)
      await doubleTap(page, current, pause)
      await expect(shownScreen(page)).toHaveAttribute('data-screen', lecture)
      await expect(shownScreen(page).getByTestId('material').first()).toBeVisible()
      // what lay under the finger on the lecture (its handout) got no tap, and no viewer opened
      await page.waitForTimeout(600)
      expect(await landed()).toBe(0)
      await expect(page.locator('.pdf-viewer:visible, .van-image-preview:visible')).toHaveCount(0)
      expect((await takeLifecycle(page)).filter((step) => step.startsWith(`${lecture} load`))).toHaveLength(1)
      await shot(page, testInfo, `double-tap-lecture-${pause}`)
    })
  }

  test('"立即学习" tapped twice opens the course once, and its screen takes no tap of it', async ({ page }, testInfo) => {
    const course = testInfo.project.name === 'tablet' ? '/pages/course/ipad/detail' : detail
    await signIn(page, demo)
    await keepCurrentLecture(page)
    await recordLifecycle(page)
    await page.goto('/')
    const learn = cards(page).first().getByRole('button', { name: '立即学习' })
    await expect(learn).toBeVisible()
    const landed = await countClicksOn(page, course)
    await doubleTap(page, learn, 150)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', course)
    await page.waitForTimeout(600)
    expect(await landed()).toBe(0)
    expect(await mountedScreens(page)).toEqual([home, course])
    // the next tap, a moment later, is the student's own
    await shownScreen(page).locator('.van-nav-bar__left').first().click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
  })
})
