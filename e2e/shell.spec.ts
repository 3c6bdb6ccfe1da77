import { expect, test } from './support/test'
import { mountedScreens, recordLifecycle, shownScreen, takeLifecycle, typeAddress } from './support/shell'
import { demo, second, signIn } from './support/session'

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

test.describe('the first screen', () => {
  // every shift of the layout the page records, from its start
  async function recordShifts(page: import('@playwright/test').Page): Promise<void> {
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { __shifts: shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
  }

  for (const [name, student, cards] of [
    ['the demo student', demo, 20],
    ['a student with a short list', second, 4],
  ] as const) {
    test(`signed in as ${name}, the course list is first drawn with its cards and notice in place`, async ({ page }) => {
      await recordShifts(page)
      await signIn(page, student)
      // what the screen has at its first drawing, seen from the first frame it is drawn in where
      // it is not kept out of sight (a screen drawn beneath the launch picture may be)
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const screen = document.querySelector('.screen-frame')
          if (!screen) return
          seen.disconnect()
          const look = (): void => {
            if (!screen.querySelector('.tab-screen__heading')?.checkVisibility()) return void requestAnimationFrame(look)
            Object.assign(window, {
              __first: { cards: screen.querySelectorAll('.course-card').length, notice: screen.querySelectorAll('.home__notice').length },
            })
          }
          requestAnimationFrame(look)
        })
        seen.observe(document, { childList: true, subtree: true })
      })
      await page.goto('/')
      // the list draws the rows near the view: all 4 of a short list, the first rows of a long one
      const drawn = shownScreen(page).locator('.course-card')
      if (cards <= 4) await expect(drawn).toHaveCount(cards)
      else await expect(drawn.nth(3)).toBeVisible()
      await expect(shownScreen(page).locator('.course-card img').first()).toHaveJSProperty('complete', true)
      const first = await page.evaluate(() => (window as unknown as { __first: { cards: number; notice: number } }).__first)
      expect(first.notice).toBe(1)
      expect(first.cards).toBeGreaterThanOrEqual(Math.min(cards, 4))
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
    })
  }

  test('an address typed while the course list waits for its first page opens once the app has started', async ({ page }) => {
    await signIn(page, demo)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/course/myCourse', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => document.querySelector('.screen-frame') === null)).toBe(true)
    await typeAddress(page, '#/pages/mine/about')
    release()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/about')
    await expect(page).toHaveURL(/#\/pages\/mine\/about$/)
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    await expect(shownScreen(page).locator('.course-card[aria-posinset="1"]')).toBeVisible()
  })

  test('a deep link draws its own screen first and asks nothing for the course list beneath until back', async ({ page }) => {
    await signIn(page, demo)
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/')) asked.push(path)
    })
    await page.goto('/#/pages/mine/about')
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/about')
    await expect.poll(() => mountedScreens(page)).toEqual([home, '/pages/mine/about'])
    const lifecycle = await takeLifecycle(page)
    expect(lifecycle.slice(0, 4)).toEqual(['/pages/mine/about load', '/pages/mine/about show', '/pages/mine/about ready', `${home} load`])
    expect(asked).not.toContain('/api/course/myCourse')

    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    await expect(shownScreen(page).locator('.course-card[aria-posinset="1"]')).toBeVisible()
    expect(asked).toContain('/api/course/myCourse')
  })
})
