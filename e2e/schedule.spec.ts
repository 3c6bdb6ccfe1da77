import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'

// The schedule tab against the reference service: its calendar marks, the lessons of the
// chosen day, and folding the calendar to one week on phones.

const screen = '/pages/course/index'

/** "yyyy-mm-dd" in the time zone of the app and the service. */
function dayText(date: Date): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(date)
}

function monthOf(day: string, delta = 0): { year: number; month: number; prefix: string } {
  const [year, month] = day.split('-').map(Number)
  const index = year * 12 + month - 1 + delta
  const shifted = { year: Math.floor(index / 12), month: (index % 12) + 1 }
  return { ...shifted, prefix: `${shifted.year}-${String(shifted.month).padStart(2, '0')}` }
}

/** The calls to the lesson list, with their query. */
function recordSchedule(page: Page) {
  const asked: Record<string, string>[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/course/schedule') asked.push(Object.fromEntries(url.searchParams))
  })
  return asked
}

const ok = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', data }) })

const isLessonList = (url: URL) => url.pathname === '/api/course/schedule'

// The service seeds three lessons on the day it started. A test that runs after midnight (in the
// service's time zone) on a worker started before it still sees that day: the page's clock is
// set back to the seed's time, with the timers left running.
let today = ''
test.beforeEach(async ({ page, service }) => {
  today = dayText(new Date(service.seededAt))
  if (dayText(new Date()) !== today) await page.clock.setFixedTime(service.seededAt)
})
const calendar = (page: Page) => shownScreen(page).locator('.month-calendar')
const rows = (page: Page) => calendar(page).getByRole('row')
const lessons = (page: Page) => shownScreen(page).locator('.lesson-card')
const markedDays = (page: Page) =>
  calendar(page)
    .locator('[data-date]:has(.month-calendar__info)')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-date')))

async function open(page: Page): Promise<void> {
  await signIn(page, demo)
  await page.goto(`/#${screen}`)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
}

test('marks every date of the reply and lists the lessons of today', async ({ page }) => {
  const asked = recordSchedule(page)
  const { prefix } = monthOf(today)
  const next = monthOf(today, 1)
  await page.route('**/api/course/scheduleCalendar', (route) =>
    route.fulfill(ok([`${prefix}-03`, `${prefix}-17`, `${prefix}-28`, `${next.prefix}-05`])),
  )
  await open(page)
  await expect.poll(() => markedDays(page)).toEqual([`${prefix}-03`, `${prefix}-17`, `${prefix}-28`])
  await expect(calendar(page).locator(`[data-date="${prefix}-17"] .month-calendar__info`)).toHaveText('●')

  // the demo student has three lessons today
  await expect(lessons(page)).toHaveCount(3)
  await expect(lessons(page).first()).toContainText('上课时间')
  expect(asked).toEqual([{ page: '1', limit: '20', date: today }])
  await expect(calendar(page).locator('[aria-selected="true"]')).toHaveAttribute('data-date', today)

  await calendar(page).getByLabel('下个月').click()
  await expect(calendar(page).locator('.month-calendar__title')).toHaveText(`${next.year}年${next.month}月`)
  await expect(shownScreen(page).locator('.schedule__month')).toHaveText(`${next.month}月`)
  await expect.poll(() => markedDays(page)).toEqual([`${next.prefix}-05`])
})

const heading = (page: Page) => shownScreen(page).locator('.schedule__heading')
/** "3月14日" for "2025-03-14" */
const named = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

test('choosing a day asks for page 1 of that day and shows its lessons under its own date', async ({ page }) => {
  const asked = recordSchedule(page)
  const { prefix } = monthOf(today)
  const chosen = today.endsWith('-12') ? `${prefix}-13` : `${prefix}-12`
  const empty = today.endsWith('-14') ? `${prefix}-15` : `${prefix}-14`
  await page.route(isLessonList, (route) => {
    const date = new URL(route.request().url()).searchParams.get('date')
    if (date === chosen) {
      return route.fulfill(ok({ data: [{ id: 3, course_name: '初中物理·力学基础', course_image: '', study_time: '' }] }))
    }
    return date === empty ? route.fulfill(ok({ data: [] })) : route.continue()
  })
  await open(page)
  await expect(lessons(page)).toHaveCount(3)
  await expect(heading(page)).toHaveText('今日课程安排')

  await calendar(page).locator(`[data-date="${chosen}"]`).click()
  await expect(lessons(page)).toHaveCount(1)
  await expect(heading(page)).toHaveText(`${named(chosen)}课程安排`)
  // an empty lesson time shows as "-"
  await expect(lessons(page).first()).toContainText('上课时间-')
  await expect(lessons(page).first().locator('img')).toHaveAttribute('src', /static\/images\/placeholder\.png$/)
  expect(asked.at(-1)).toEqual({ page: '1', limit: '20', date: chosen })

  // a day without lessons is no failure: nothing to load again
  await calendar(page).locator(`[data-date="${empty}"]`).click()
  await expect(shownScreen(page).locator('.list-state')).toHaveText(`${named(empty)}暂无课程`)
  await expect(shownScreen(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
  expect(asked.at(-1)).toEqual({ page: '1', limit: '20', date: empty })

  await calendar(page).locator(`[data-date="${today}"]`).click()
  await expect(heading(page)).toHaveText('今日课程安排')
})

test('a today without lessons says "今日暂无课程", with no button', async ({ page }) => {
  await page.route(isLessonList, (route) => route.fulfill(ok({ data: [] })))
  await open(page)
  await expect(shownScreen(page).locator('.list-state')).toHaveText('今日暂无课程')
  await expect(shownScreen(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
})

test('a failed lesson list shows the error view, whose button loads page 1 again', async ({ page }) => {
  const asked = recordSchedule(page)
  let failures = 1
  await page.route(isLessonList, (route) => {
    if (failures-- > 0) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>bad gateway</html>' })
    return route.continue()
  })
  await open(page)
  await expect(shownScreen(page).locator('.list-state')).toContainText('很抱歉，加载失败')
  await shownScreen(page).getByRole('button', { name: '重新加载' }).click()
  await expect(lessons(page)).toHaveCount(3)
  expect(asked.map((query) => query.page)).toEqual(['1', '1'])
})

test('"立即学习" on a lesson opens the course for the device', async ({ page }, testInfo) => {
  await open(page)
  const first = lessons(page).first()
  const courseId = await first.getAttribute('data-course-id')
  await first.getByRole('button', { name: '立即学习' }).click()
  const detail = testInfo.project.name === 'tablet' ? '/pages/course/ipad/detail' : '/pages/course/detail'
  await expect(page).toHaveURL(new RegExp(`#${detail}\\?course_id=${courseId}$`))
})

test.describe('folding the calendar', () => {
  test('tablets have no fold icon', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'the tablet layout')
    await open(page)
    await expect(rows(page).first()).toBeVisible()
    await expect(shownScreen(page).getByLabel('折叠日历')).toHaveCount(0)
  })

  test.describe('on phones', () => {
    test.skip(({ viewport }) => (viewport?.width ?? 0) > 600, 'the fold belongs to the phone layout')

    test('folding right after opening shows the week of today, and a month switch unfolds it', async ({ page }) => {
      const asked = recordSchedule(page)
      await open(page)
      await expect(lessons(page)).toHaveCount(3)
      const fullRows = await rows(page).count()

      await shownScreen(page).getByLabel('折叠日历').click()
      await expect(rows(page)).toHaveCount(1)
      await expect(rows(page).locator(`[data-date="${today}"]`)).toHaveCount(1)
      await expect(calendar(page).locator('.month-calendar__mark')).toHaveCount(0)

      // another day of the folded week keeps it folded
      const other = await rows(page).locator('[data-date]:not(.month-calendar__day--outside)').first().getAttribute('data-date')
      await calendar(page).locator(`[data-date="${other}"]`).click()
      await expect.poll(() => asked.at(-1)?.date).toBe(other)
      await expect(rows(page)).toHaveCount(1)

      const next = monthOf(today, 1)
      await calendar(page).getByLabel('下个月').click()
      await expect(calendar(page).locator('.month-calendar__title')).toHaveText(`${next.year}年${next.month}月`)
      await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(4)
      await expect(shownScreen(page).getByLabel('折叠日历')).toBeVisible()
      // the list still shows the day chosen before
      expect(asked.at(-1)?.date).toBe(other)
      expect(fullRows).toBeGreaterThanOrEqual(4)
    })

    test('folding is refused while the chosen day is not in the month on show', async ({ page }) => {
      await open(page)
      await expect(rows(page).first()).toBeVisible()
      // two months on, no day of this month fills a row any more
      await calendar(page).getByLabel('下个月').click()
      await calendar(page).getByLabel('下个月').click()
      const shownRows = await rows(page).count()
      await shownScreen(page).getByLabel('折叠日历').click()
      await expect(page.locator('.van-toast').getByText('请选择当月日期后，再进行折叠')).toBeVisible()
      await expect(rows(page)).toHaveCount(shownRows)
      await expect(shownScreen(page).getByLabel('折叠日历')).toBeVisible()
    })
  })
})
