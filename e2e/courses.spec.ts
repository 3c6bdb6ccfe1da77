import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import type { Lecture } from '../server/src/schemas/records.ts'

// The course list and the phone course detail, against the reference service. Replies are
// replaced only where a test needs values the demo data does not have.

interface Call {
  path: string
  params: Record<string, unknown>
}

/** Every service call of the page, with its query (GET) or body (POST). */
function recordCalls(page: Page) {
  const calls: Call[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    const params = request.method() === 'GET' ? Object.fromEntries(url.searchParams) : ((request.postDataJSON() as Record<string, unknown>) ?? {})
    calls.push({ path: url.pathname.replace(/^\/api/, ''), params })
  })
  return {
    to: (path: string) => calls.filter((call) => call.path === path).map((call) => call.params),
    count: (path: string) => calls.filter((call) => call.path === path).length,
    forget: () => void calls.splice(0),
  }
}

const ok = (data: unknown, msg = '成功') => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg, data }) })

/** A drag down from the top of `selector` with real touch events, far enough to refresh on release. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cards = (page: Page) => shownScreen(page).locator('.course-card')
const card = (page: Page, courseId: number) => shownScreen(page).locator(`.course-card[data-course-id="${courseId}"]`)
/** the drawn cards' places in the whole list (aria-posinset) and their courses */
const placed = (page: Page) =>
  cards(page).evaluateAll((all) => Object.fromEntries(all.map((el) => [el.getAttribute('aria-posinset'), el.getAttribute('data-course-id')])))
/** the list's last card has arrived and is drawn, `count` in all */
async function expectEnd(page: Page, count: number): Promise<void> {
  await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(count))
  await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(count))
}

test.describe('course list', () => {
  for (const [name, size] of [
    ['the window of the device', undefined],
    ['a 412 × 915 phone or a 1024 × 768 tablet', { phone: { width: 412, height: 915 }, tablet: { width: 1024, height: 768 } }],
  ] as const) {
    test(`the largest cover of the first screenful is fetched at once, in ${name}`, async ({ page }, testInfo) => {
      const device = testInfo.project.name === 'tablet' ? 'tablet' : 'phone'
      if (size) await page.setViewportSize(size[device])
      await signIn(page, demo)
      const requested: string[] = []
      page.on('request', (request) => requested.push(request.url()))
      await page.goto('/')
      await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
      // each cover in view with the area of it that shows
      const covers = await shownScreen(page).locator('.course-card__cover').evaluateAll((images) =>
        images.flatMap((image) => {
          const box = image.getBoundingClientRect()
          const shown = Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0)) * box.width
          const { currentSrc: src, loading } = image as HTMLImageElement
          return shown > 0 ? [{ src, loading, shown }] : []
        }),
      )
      // the screen's largest picture, as the browser picks it (the first of equals), is never left
      // to lazy loading, and the first script asked for it before the app's own script
      const largest = covers.reduce((best, cover) => (cover.shown > best.shown ? cover : best))
      expect(largest.loading).toBe('eager')
      const appScript = requested.findIndex((url) => /\/assets\/index-[\w-]+\.js$/.test(url))
      expect(appScript).toBeGreaterThan(-1)
      if (!largest.src.includes('placeholder')) expect(requested.slice(0, appScript)).toContain(largest.src)
      expect(covers.filter((cover) => cover.loading === 'eager').length).toBe(device === 'tablet' ? 3 : 2)
    })
  }

  test('pages past 20 courses by scrolling, and a pull loads page 1 again', async ({ page }) => {
    const calls = recordCalls(page)
    await signIn(page, demo)
    await page.goto('/')
    await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1')
    // more may follow: the size of the whole list is not known yet
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '-1')
    expect(calls.to('/course/myCourse')).toEqual([{ page: 1, limit: 20 }])

    const toEnd = () => shownScreen(page).locator('.paged-list__scroller').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight))
    await toEnd()
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '28')
    // page 2 arrived below the view; the end of the list once scrolled to it
    await toEnd()
    await expectEnd(page, 28)
    await expect(shownScreen(page).getByText('没有更多了')).toBeVisible()
    expect(calls.to('/course/myCourse')).toEqual([{ page: 1, limit: 20 }, { page: 2, limit: 20 }])

    // back to the top by its button, then pull
    await shownScreen(page).locator('.van-back-top').click()
    await expect.poll(() => shownScreen(page).locator('.paged-list__scroller').evaluate((scroller) => scroller.scrollTop)).toBe(0)
    calls.forget()
    await pullDown(page, '.screen-frame:visible .paged-list__scroller')
    await expect.poll(() => calls.to('/course/myCourse')).toEqual([{ page: 1, limit: 20 }])
    // page 1 alone again: the end is not known any more
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '-1')
  })

  test('pinning and unpinning change the label in place and show the service message', async ({ page }) => {
    const courseId = 3
    const calls = recordCalls(page)
    await signIn(page, demo)
    await page.goto('/')
    const target = card(page, courseId)
    await expect(target).toBeVisible()
    const order = await placed(page)
    const label = target.locator('.course-card__pinned')
    await expect(label).toBeHidden()

    await target.getByLabel('课程菜单').click()
    await target.getByRole('menuitem', { name: '置顶', exact: true }).click()
    await expect(page.locator('.van-toast').getByText('置顶成功')).toBeVisible()
    await expect(label).toBeVisible()
    await expect(target.getByRole('menu')).toHaveCount(0)

    await target.getByLabel('课程菜单').click()
    await target.getByRole('menuitem', { name: '取消置顶' }).click()
    await expect(page.locator('.van-toast').getByText('已取消置顶')).toBeVisible()
    await expect(label).toBeHidden()

    const sent = calls.to('/course/topCourse')
    expect(sent.map((body) => body.is_top)).toEqual([1, 0])
    expect(new Set(sent.map((body) => body.id)).size).toBe(1)
    // the cards stayed where they were: the list is not reloaded after a pin (the taps may have
    // scrolled it a little, so other cards may be drawn beside them)
    const after = await placed(page)
    for (const [at, id] of Object.entries(after)) if (at in order) expect(id, `card ${at}`).toBe(order[at])
    expect(Object.values(after)).toContain(String(courseId))
  })

  test('the pin menu closes by "取消" or a tap beside it, and stays open when the service refuses', async ({ page }) => {
    const calls = recordCalls(page)
    await signIn(page, demo)
    await page.route('**/api/course/topCourse', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '操作太频繁', data: null }) }),
    )
    await page.goto('/')
    const first = cards(page).first()
    const menu = first.getByRole('menu')

    await first.getByLabel('课程菜单').click()
    await first.getByRole('menuitem', { name: '取消', exact: true }).click()
    await expect(menu).toHaveCount(0)

    await first.getByLabel('课程菜单').click()
    await page.mouse.click(8, 300)
    await expect(menu).toHaveCount(0)
    // the tap beside the menu only closed it
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')

    await first.getByLabel('课程菜单').click()
    await menu.getByRole('menuitem').first().click()
    await expect(page.locator('.van-toast').getByText('操作太频繁')).toBeVisible()
    await expect(menu).toBeVisible()
    expect(calls.count('/course/topCourse')).toBe(1)
  })

  test('a card shows its progress floored and never below 0, its marks and a stand-in cover', async ({ page }) => {
    await signIn(page, demo)
    const course = (id: number, extra: Record<string, unknown>) => ({
      id: 900 + id,
      course_id: id,
      is_top: 0,
      start_time_text: '2025.09.01',
      end_time_text: '2026.08.31',
      course: { name: `课程${id}`, image: '/media/covers/does-not-exist.jpg', is_new: 0 },
      ...extra,
    })
    await page.route('**/api/course/myCourse', (route) =>
      route.fulfill(
        ok({
          data: [
            course(1, { course_progress: 37.9, is_top: 1, course: { name: '课程1', image: '', is_new: 1 } }),
            course(2, { course_progress: -5 }),
            course(3, {}),
          ],
        }),
      ),
    )
    await page.goto('/')
    await expect(cards(page)).toHaveCount(3)
    const rows = [
      { id: 1, percent: '37%', pinned: true, isNew: true },
      { id: 2, percent: '0%', pinned: false, isNew: false },
      { id: 3, percent: '0%', pinned: false, isNew: false },
    ]
    for (const row of rows) {
      const shown = card(page, row.id)
      await expect(shown.locator('.custom-progress__text')).toHaveText(row.percent)
      await expect(shown.getByText('已置顶')).toBeVisible({ visible: row.pinned })
      await expect(shown.getByText('有更新')).toHaveCount(row.isNew ? 1 : 0)
      await expect(shown).toContainText('2025.09.01-2026.08.31')
      await expect(shown.locator('.course-card__cover')).toHaveAttribute('src', /static\/images\/placeholder\.png$/)
    }
  })

  for (const notice of [
    { name: 'a notice shows as text, without its markup', content: '<p>本周<b>六</b>停课</p>', text: '本周六停课' },
    { name: 'a notice of markup only hides the bar', content: '<p></p>', text: null },
  ]) {
    test(notice.name, async ({ page }) => {
      await signIn(page, demo)
      await page.route(
        (url) => url.pathname === '/api/index/agreement' && url.searchParams.get('id') === '3',
        (route) => route.fulfill(ok({ content: notice.content })),
      )
      await page.goto('/')
      await expect(cards(page).first()).toBeVisible()
      await expect(shownScreen(page).getByRole('heading', { name: '我的课程' })).toBeVisible()
      const bar = shownScreen(page).locator('.van-notice-bar')
      if (notice.text === null) {
        await expect(bar).toHaveCount(0)
        return
      }
      await expect(bar).toHaveText(notice.text)
      await bar.click()
      await expect(page).toHaveURL(/#\/pages\/login\/protocol\?type=3$/)
    })
  }

  test('returning from a course reloads the list and the notice and restarts the unread counter', async ({ page }, testInfo) => {
    await page.clock.install()
    const calls = recordCalls(page)
    await signIn(page, demo)
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    expect(calls.to('/course/myCourse')).toEqual([{ page: 1, limit: 20 }])
    await expect.poll(() => calls.count('/index/getUnreadCount')).toBe(1)

    const first = cards(page).first()
    const courseId = await first.getAttribute('data-course-id')
    await first.getByRole('button', { name: '立即学习' }).click()
    const detail = testInfo.project.name === 'tablet' ? '/pages/course/ipad/detail' : '/pages/course/detail'
    await expect(page).toHaveURL(new RegExp(`#${detail}\\?course_id=${courseId}$`))
    await expect(shownScreen(page)).toHaveAttribute('data-screen', detail)
    calls.forget()

    // hidden: no timed count
    await page.clock.fastForward('05:00')
    expect(calls.count('/index/getUnreadCount')).toBe(0)

    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
    await expect.poll(() => calls.to('/course/myCourse')).toEqual([{ page: 1, limit: 20 }])
    await expect.poll(() => calls.count('/index/agreement')).toBe(1)
    expect(calls.count('/index/getUnreadCount')).toBe(1)

    // shown again: the five-minute period starts anew
    await page.clock.fastForward('05:00')
    await expect.poll(() => calls.count('/index/getUnreadCount')).toBe(2)
  })

  test('signed out, the list asks to sign in and no unread count is fetched, then or later', async ({ page }) => {
    await page.clock.install()
    const calls = recordCalls(page)
    await page.goto('/')
    const state = shownScreen(page).locator('.list-state')
    await expect(state.locator('.list-state__text')).toHaveText('请先登录')
    await expect(shownScreen(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await page.clock.fastForward('10:00')
    expect(calls.count('/index/getUnreadCount')).toBe(0)
    // the empty list is the way in
    await state.getByRole('button', { name: '立即登录' }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', /^\/pages\/login\/login-(app|ipad)$/)
  })
})

test.describe('course detail', () => {
  const lecture = (id: number, title: string, isNew: 0 | 1 = 0): Lecture => ({ id, course_id: 1, title, image: '/media/lectures/blue.jpg', is_new: isNew })
  const detailReply = (current: unknown, progress: unknown) =>
    ok({
      course: { name: '高中数学·函数与导数专题', image: '/media/covers/math.jpg', is_new: 1 },
      user_course: { id: 1, course_id: 1, is_top: 0, start_time_text: '2025.09.01', end_time_text: '2026.08.31', course_progress: progress },
      current_chapter: current,
      chapters: [lecture(1, '第1讲 函数的概念'), lecture(2, '第2讲 导数的几何意义', 1)],
    })

  for (const state of [
    { name: 'without a current lecture (null)', current: null, shown: false, progress: 99.99, percent: '99%' },
    { name: 'without a current lecture (empty record)', current: {}, shown: false, progress: -3, percent: '0%' },
    { name: 'with a current lecture', current: lecture(2, '第2讲 导数的几何意义', 1), shown: true, progress: '12.5', percent: '12%' },
  ]) {
    test(`shows the course ${state.name}`, async ({ page }) => {
      await signIn(page, demo)
      await page.route('**/api/course/courseDetail', (route) => route.fulfill(detailReply(state.current, state.progress)))
      await page.goto('/#/pages/course/detail?course_id=1')
      const screen = shownScreen(page)
      await expect(screen.getByRole('heading', { name: '全部学习课程章节' })).toBeVisible()
      await expect(screen.getByText('课程详情')).toBeVisible()
      await expect(screen).toContainText('课程有效期：2025.09.01-2026.08.31')
      await expect(screen.locator('.custom-progress__text')).toHaveText(state.percent)
      await expect(screen.getByRole('button', { name: '立即观看' })).toHaveCount(2)
      if (state.shown) {
        await expect(screen.getByRole('heading', { name: '当前学习课程章节' })).toBeVisible()
        await expect(screen.getByRole('button', { name: '继续观看' })).toHaveCount(1)
        await expect(screen.getByText('第2讲 导数的几何意义')).toHaveCount(2)
      } else {
        await expect(screen.getByRole('heading', { name: '当前学习课程章节' })).toHaveCount(0)
        await expect(screen.getByRole('button', { name: '继续观看' })).toHaveCount(0)
      }
    })
  }

  test('a lecture opens with its own course, and coming back asks for the course again', async ({ page }) => {
    const calls = recordCalls(page)
    await signIn(page, demo)
    // the route names course 5; the lectures the service lists belong to course 1
    await page.route('**/api/course/courseDetail', (route: Route) => route.fulfill(detailReply(lecture(2, '第2讲 导数的几何意义'), 40)))
    await page.goto('/#/pages/course/detail?course_id=5')
    await expect(shownScreen(page).getByRole('button', { name: '继续观看' })).toBeVisible()
    expect(calls.to('/course/courseDetail')).toEqual([{ course_id: '5' }])

    await shownScreen(page).getByRole('button', { name: '继续观看' }).click()
    await expect(page).toHaveURL(/#\/pages\/course\/lecture-app\?course_id=1&lecture_id=2$/)
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/detail')
    await expect.poll(() => calls.count('/course/courseDetail')).toBe(2)

    await shownScreen(page).getByRole('button', { name: '立即观看' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/course\/lecture-app\?course_id=1&lecture_id=1$/)
  })
})
