import { readdirSync, readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { apiLogin, demo, second, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// The page's first script draws the course list and the login screen before the app's own
// script has arrived (a returning student's list from what the device kept, a first visit's from
// the service's first page); the app draws its own screen beneath and the drawing goes. What the
// student sees must not move when it does, and what was kept for one student is drawn for nobody
// else.

/** the app's own script, which the first script starts: its name is in the built first script */
function appScript(): RegExp {
  const dir = 'dist/assets'
  const first = readdirSync(dir).find((name) => /^start-[\w-]+\.js$/.test(name))
  const app = first && /app:"\.\/assets\/([\w.-]+\.js)"/.exec(readFileSync(`${dir}/${first}`, 'utf8'))?.[1]
  if (!app) throw new Error('no first script naming the app’s script in dist/: npm run build first')
  return new RegExp(`/assets/${app.replace(/\./g, '\\.')}$`)
}

/** Holds the app's script back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(appScript(), async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/** what the student sees of a screen: where its parts stand */
const listMarks = ['.course-card__cover', '.card-name', '.course-card__validity', '.course-card__progress-row', '.custom-button', '.tab-screen__heading', '.van-notice-bar', '.operate-navbar__nickname', '.operate-navbar__avatar', '.custom-tabbar__item']
const loginMarks = ['.login-app__header', '.login-app__logo', '.login-ipad__card', '.login-ipad__logo', '.login-form__label', '.login-form__field', '.login-form__forget', '.login-form__submit', '.consent-row']

/** the boxes of `marks` inside `root`, as many of each as the drawing has */
function boxes(page: Page, root: string, marks: string[], counts?: Record<string, number>): Promise<Record<string, string[]>> {
  return page.locator(root).evaluate(
    (element, { marks, counts }) =>
      Object.fromEntries(
        marks.map((mark) => [
          mark,
          Array.from(element.querySelectorAll(mark))
            .slice(0, counts?.[mark] ?? Infinity)
            .map((part) => {
              const box = part.getBoundingClientRect()
              return [box.x, box.y, box.width, box.height].map((value) => value.toFixed(1)).join(' ')
            }),
        ]),
      ),
    { marks, counts },
  )
}

/** the layout shifts of the page's whole life, added up */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0))

/** The drawing in the launch picture's place, with its largest pictures in. */
async function drawing(page: Page): Promise<void> {
  await expect(page.locator('#launch .first-paint')).toBeAttached()
  await expect
    .poll(() => page.locator('#launch img[loading="eager"], #launch .login-app__logo, #launch .login-ipad__logo').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)))
    .toBe(true)
}

test.describe('the first screen, drawn before the app runs', () => {
  // the app's script is held back by the test: a worker would hand it over from its own store
  test.use({ serviceWorkers: 'block' })

  for (const { name, address, student, returning, marks } of [
    { name: 'the course list of a first visit', address: '/', student: true, returning: false, marks: listMarks },
    { name: 'the course list a returning student saw last', address: '/', student: true, returning: true, marks: listMarks },
    { name: 'the login screen', address: '/#/pages/login/login-app', student: false, returning: false, marks: loginMarks },
  ]) {
    test(`${name} stands where the app's screen will, and nothing moves when the app takes over`, async ({ page }) => {
      await recordShifts(page)
      if (student) await signIn(page, demo)
      if (returning) {
        // the list shown once: the app keeps it for the next start
        await page.goto(address)
        await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
        await expect.poll(() => page.evaluate(() => localStorage.getItem('course_list_snapshot'))).not.toBeNull()
      }
      const release = await holdApp(page)
      await page.goto(address)
      await drawing(page)
      const drawn = await boxes(page, '#launch', marks)
      expect(Object.values(drawn).flat().length).toBeGreaterThan(5)
      const counts = Object.fromEntries(Object.entries(drawn).map(([mark, found]) => [mark, found.length]))

      release()
      await expect(page.locator('#launch')).toHaveCount(0)
      expect(await boxes(page, '.screen-frame:visible', marks, counts)).toEqual(drawn)
      expect(await shifted(page)).toBe(0)
    })
  }

  test('the list kept for one student is drawn for no other, and for nobody after a logout', async ({ page }, testInfo) => {
    await signIn(page, demo)
    await page.goto('/')
    await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('course_list_snapshot') ?? 'null') as { student: number; cards: { course: { name: string } }[] } | null)
    const demoNames = kept?.cards.map((card) => card.course.name) ?? []
    expect(demoNames.length).toBeGreaterThan(0)

    // another student's session on the same device, the first one's list still kept
    const other = await apiLogin(page.request, second)
    await page.evaluate(({ token, profile }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(profile))
    }, other)
    const release = await holdApp(page)
    await page.reload()
    await drawing(page)
    // drawn from the service's first page for the second student, not from what was kept
    const reply = await page.request.post('/api/course/myCourse', { headers: { Token: other.token }, data: { page: 1, limit: 20 } })
    const own = ((await reply.json()) as { data: { data: { course: { name: string } }[] } }).data.data.map((enrolment) => enrolment.course.name)
    const drawnNames = await page.locator('#launch .card-name').allTextContents()
    expect(drawnNames.length).toBeGreaterThan(0)
    expect(drawnNames).toEqual(own.slice(0, drawnNames.length))
    expect(drawnNames).not.toEqual(demoNames.slice(0, drawnNames.length))
    release()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(shownScreen(page).locator('.card-name').first()).toHaveText(drawnNames[0])

    // logged out: nothing kept, nothing drawn
    await page.goto(`/#/pages/mine/index`)
    await shownScreen(page).locator('.mine__row', { hasText: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', testInfo.project.name === 'tablet' ? '/pages/login/login-ipad' : '/pages/login/login-app')
    expect(await page.evaluate(() => localStorage.getItem('course_list_snapshot'))).toBeNull()
    await page.goto('/')
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
    await expect(page.locator('.first-paint')).toHaveCount(0)
  })
})

test.describe('the course list drawn beneath the launch picture', () => {
  test.use({ serviceWorkers: 'block' })

  test('shows with its list still loading once the picture has waited long enough, and its cards after', async ({ page }) => {
    await signIn(page, demo)
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    // the first page, the first script's early ask and the app's, held past every patience
    await page.route('**/api/course/myCourse', async (route) => {
      await released
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 15_000 })
    const heading = shownScreen(page).locator('.tab-screen__heading')
    // seen, not kept out of the layout behind a picture that is no longer there
    await expect.poll(() => heading.evaluate((element) => element.checkVisibility())).toBe(true)
    await expect(shownScreen(page).locator('.course-card')).toHaveCount(0)
    release()
    await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    await expect.poll(() => shownScreen(page).locator('.course-card').first().evaluate((element) => element.checkVisibility())).toBe(true)
  })
})

test.describe('the app’s script cut off after the first script drew the screen', () => {
  test.use({ serviceWorkers: 'block' })

  for (const { name, address, student, screens } of [
    { name: 'course list', address: '/', student: true, screens: { phone: '/pages/home/index', tablet: '/pages/home/index' } },
    { name: 'login', address: '/#/pages/login/login-app', student: false, screens: { phone: '/pages/login/login-app', tablet: '/pages/login/login-ipad' } },
  ]) {
    test(`the ${name} says it could not load and loads once the line is back`, async ({ page }, testInfo) => {
      if (student) await signIn(page, demo)
      let line: 'held' | 'cut' | 'back' = 'held'
      let cut: () => void = () => undefined
      const cutOff = new Promise<void>((resolve) => (cut = resolve))
      await page.route(appScript(), async (route: Route) => {
        if (line === 'held') await cutOff
        if (line === 'back') await route.continue()
        else await route.abort('internetdisconnected')
      })
      await page.goto(address)
      await drawing(page)
      line = 'cut'
      cut()

      const failure = page.getByRole('alert').filter({ hasText: '很抱歉，加载失败' })
      await expect(failure).toBeVisible()
      await expect(page.locator('#launch .first-paint')).toHaveCount(0)
      await shot(page, testInfo, `app-script-cut-${name.replace(' ', '-')}`)

      // tried while the line is still down: the page stays, with its message and its button
      await page.evaluate(() => Object.assign(window, { samePage: true }))
      const retry = failure.getByRole('button', { name: '重新加载' })
      await retry.dblclick()
      await expect(retry).toBeEnabled()
      await expect(failure).toBeVisible()
      expect(await page.evaluate(() => 'samePage' in window)).toBe(true)

      line = 'back'
      await retry.click()
      await expect(shownScreen(page)).toHaveAttribute('data-screen', screens[testInfo.project.name as 'phone' | 'tablet'])
      await expect(page.locator('#launch')).toHaveCount(0)
      await expect(page.getByRole('alert').filter({ hasText: '很抱歉，加载失败' })).toHaveCount(0)
      if (student) await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    })
  }
})
