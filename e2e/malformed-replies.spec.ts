import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen, typeAddress } from './support/shell'
import { watchPageErrors } from './support/page-errors'

// Replies the screens cannot rely on, for every service call they make: bodies that are no
// envelope, envelopes with the wrong kinds of fields, an error page, a dropped connection. No
// fault may escape the app; a failure shows a toast; and once the service answers properly
// again, the student carries on from the same screen.

interface Fault {
  name: string
  /** the request client takes it for a failure and says so (a success without the data's shape is one) */
  failure: boolean
  /** the service is out of reach: a read seen before answers from its kept reply, saying 离线模式 */
  unreachable?: boolean
  answer(route: Route): Promise<void>
}

const body = (status: number, contentType: string, text: string) => (route: Route) => route.fulfill({ status, contentType, body: text })
const json = (value: unknown) => body(200, 'application/json', JSON.stringify(value))

/** Every field the screens read, each of a kind they do not expect. */
const wrongFields = {
  data: 'x', total: 'x', last_page: {}, current_page: [], chapters: 'x', lecture: 'x', course: 7, content: { html: 1 },
  userinfo: 'x', count: 'x', list: 5, homework: 'x', information: 'x', days: 'x', time_node: 7, video_time_node: {}, id: {},
}

const faults: Fault[] = [
  { name: 'a body that is not JSON', failure: true, answer: body(200, 'text/plain', '<<not json>>') },
  { name: 'an empty body', failure: true, answer: body(200, 'application/json', '') },
  { name: 'null', failure: true, answer: json(null) },
  { name: 'an array', failure: true, answer: json([{ code: 1, data: {} }]) },
  { name: 'code as text', failure: true, answer: json({ code: '1', msg: '', data: {} }) },
  { name: 'data missing', failure: true, answer: json({ code: 1, msg: 'ok' }) },
  { name: 'data as text', failure: true, answer: json({ code: 1, msg: 'ok', data: 'oops' }) },
  { name: 'data as a list', failure: true, answer: json({ code: 1, msg: 'ok', data: [1, 2] }) },
  { name: 'fields of the wrong kind', failure: false, answer: json({ code: 1, msg: 'ok', data: wrongFields }) },
  { name: 'a 500 with an HTML page', failure: true, answer: body(500, 'text/html', '<html><body><h1>500 Internal Server Error</h1></body></html>') },
  { name: 'a reset connection', failure: true, unreachable: true, answer: (route) => route.abort('connectionreset') },
]

const isApi = (url: URL) => url.pathname.startsWith('/api/')

/** Every toast text shown from the first script on. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as { __toasts?: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const text of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const shown = text.textContent ?? ''
        const toast = text.closest('.van-toast') as HTMLElement | null
        if (shown && toast && toast.style.display !== 'none' && seen.at(-1) !== shown) seen.push(shown)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}
const takeToasts = (page: Page) => page.evaluate(() => (window as { __toasts?: string[] }).__toasts?.splice(0) ?? [])

/** Answers every service call with the fault; answers how many it answered. */
async function inject(page: Page, fault: Fault): Promise<() => number> {
  let answered = 0
  await page.route(isApi, async (route) => {
    answered += 1
    await fault.answer(route)
  })
  return () => answered
}

const cards = (page: Page) => shownScreen(page).locator('.course-card')
const tab = (page: Page, name: string) => shownScreen(page).getByRole('tab', { name })

/** Switches tabs the way a student does: a tap within the tab bar's throttle is tapped again. */
async function switchTab(page: Page, name: string, screen: string): Promise<void> {
  await expect(async () => {
    await tab(page, name).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', screen, { timeout: 1000 })
  }).toPass()
}
const home = '/pages/home/index'
const schedule = '/pages/course/index'

interface Screen {
  name: string
  /** opens the screen while the fault is in place */
  open(page: Page): Promise<void>
  /** with the service back: carries on from the screen and shows that it works */
  carryOn(page: Page): Promise<void>
}

/** A screen opened on top of the course list, left by the back arrow. */
const pushed = (name: string, address: string, screen = address.split('?')[0]): Screen => ({
  name,
  open: async (page) => {
    await typeAddress(page, `#${address}`)
    await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
  },
  carryOn: async (page) => {
    await shownScreen(page).locator('.van-nav-bar__left').first().click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
    await expect(cards(page).first()).toBeVisible()
  },
})

const screens: Screen[] = [
  {
    name: 'the course list',
    // shown again, it asks for its courses, the notice and the unread count anew
    open: async (page) => {
      await switchTab(page, '课表', schedule)
      await switchTab(page, '学习', home)
    },
    carryOn: async (page) => {
      await switchTab(page, '课表', schedule)
      await switchTab(page, '学习', home)
      await expect(cards(page).first()).toBeVisible()
    },
  },
  {
    name: 'the schedule',
    open: async (page) => {
      await switchTab(page, '课表', schedule)
    },
    carryOn: async (page) => {
      await switchTab(page, '学习', home)
      await expect(cards(page).first()).toBeVisible()
      await switchTab(page, '课表', schedule)
      await expect(shownScreen(page).locator('.month-calendar')).toBeVisible()
      await switchTab(page, '学习', home)
    },
  },
  pushed('the course detail', '/pages/course/detail?course_id=1'),
  pushed('the lecture', '/pages/course/lecture-app?course_id=1&lecture_id=1'),
  pushed('the explanation video', '/pages/course/answer?course_id=1&lecture_id=1&information_id=2'),
  pushed('an agreement', '/pages/login/protocol?type=1'),
]

for (const fault of faults) {
  test.describe(`replies of ${fault.name}`, () => {
    let escaped: () => string[] = () => []
    test.beforeEach(async ({ page }) => {
      escaped = watchPageErrors(page)
      await recordToasts(page)
    })
    test.afterEach(() => {
      expect(escaped()).toEqual([])
    })

    test('every screen copes and carries on once the service answers again', async ({ page }) => {
      test.slow()
      await signIn(page, demo)
      // the explanation video and the lecture record visits: kept away from the service
      await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
      await page.goto('/')
      await expect(cards(page).first()).toBeVisible()

      for (const screen of screens) {
        await test.step(screen.name, async () => {
          await takeToasts(page)
          const answered = await inject(page, fault)
          await screen.open(page)
          await expect.poll(answered).toBeGreaterThan(0)
          if (fault.unreachable) {
            const offline = page.getByRole('status').getByText('离线模式')
            await expect.poll(async () => (await takeToasts(page)).length > 0 || (await offline.count()) > 0).toBe(true)
          } else if (fault.failure) await expect.poll(() => takeToasts(page)).not.toEqual([])
          await page.unroute(isApi)
          await screen.carryOn(page)
          expect(escaped()).toEqual([])
        })
      }
    })

    test('the login shows why it failed and signs in at the next tap', async ({ page }, testInfo) => {
      const screen = testInfo.project.name === 'tablet' ? '/pages/login/login-ipad' : '/pages/login/login-app'
      await page.goto('/#/pages/login/login-app')
      await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
      await shownScreen(page).getByPlaceholder('请输入手机号').fill(demo.account)
      await shownScreen(page).getByPlaceholder('请输入密码').fill(demo.password)
      await shownScreen(page).getByRole('checkbox').locator('img').click()
      await takeToasts(page)

      const answered = await inject(page, fault)
      const button = shownScreen(page).getByRole('button', { name: '登录并注册' })
      await button.click()
      await expect.poll(answered).toBeGreaterThan(0)
      // even a "success" without a token is a failed login
      await expect.poll(() => takeToasts(page)).not.toEqual([])
      await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
      await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toHaveValue(demo.account)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

      await page.unroute(isApi)
      // the next tap, once the toast has said why (long past the button's throttle)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await button.click()
      await expect(shownScreen(page)).toHaveAttribute('data-screen', home)
    })
  })
}
