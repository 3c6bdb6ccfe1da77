import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// A long course list: only the rows near the view are drawn, each card at its place in the
// whole list, and scrolling, back-to-top, the pin menu, the keyboard and the way back from a
// course behave as with every card in the page. The long list is answered here (200 courses in
// pages of 20); the way back uses the demo student's own courses, whose details exist.

const total = 200

async function answerCourses(page: Page): Promise<void> {
  await page.route('**/api/course/myCourse', async (route) => {
    const { page: wanted, limit } = route.request().postDataJSON() as { page: number; limit: number }
    const data = Array.from({ length: Math.max(0, Math.min(limit, total - (wanted - 1) * limit)) }, (_, i) => {
      const id = (wanted - 1) * limit + i + 1
      return {
        id: 5000 + id,
        course_id: id,
        is_top: 0,
        start_time_text: '2025.09.01',
        end_time_text: '2026.08.31',
        course_progress: id % 100,
        course: { name: `课程${id}`, image: '/media/covers/math.jpg', is_new: 0 },
      }
    })
    await route.fulfill({ json: { code: 1, msg: '成功', data: { data } } })
  })
}

const scroller = (page: Page) => shownScreen(page).locator('.paged-list__scroller')
const cards = (page: Page) => shownScreen(page).locator('.course-card')
const scrollTo = (page: Page, top: number | 'end') =>
  scroller(page).evaluate((box, to) => {
    box.scrollTop = to === 'end' ? box.scrollHeight : to
  }, top)

/** Scrolls to the end until every page has arrived. */
async function loadAll(page: Page): Promise<void> {
  await expect(async () => {
    await scrollTo(page, 'end')
    await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(total), { timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

interface Drawn {
  positions: number[]
  /** what each drawn card shows: its course, name and progress */
  shows: string[]
  /** the drawn cards' boxes, from the top of the list's content */
  boxes: { top: number; bottom: number; left: number }[]
  view: { top: number; bottom: number }
  scrollHeight: number
  columns: number
  /** where the grid, and so its first row, begins in the list's content */
  gridTop: number
}

function drawn(page: Page): Promise<Drawn> {
  return scroller(page).evaluate((box) => {
    const origin = box.getBoundingClientRect().top - box.scrollTop
    const shown = Array.from(box.querySelectorAll<HTMLElement>('.course-card'))
    const grid = shown[0]?.parentElement
    return {
      positions: shown.map((card) => Number(card.getAttribute('aria-posinset'))),
      shows: shown.map((card) =>
        [card.dataset.courseId, card.querySelector('.card-name')?.textContent, card.querySelector('.custom-progress__text')?.textContent?.trim()].join(' '),
      ),
      boxes: shown.map((card) => {
        const rect = card.getBoundingClientRect()
        return { top: rect.top - origin, bottom: rect.bottom - origin, left: rect.left }
      }),
      view: { top: box.scrollTop, bottom: box.scrollTop + box.clientHeight },
      scrollHeight: box.scrollHeight,
      columns: grid ? getComputedStyle(grid).gridTemplateColumns.split(' ').length : 0,
      gridTop: grid ? grid.getBoundingClientRect().top - origin : 0,
    }
  })
}

test.describe('a long course list', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demo)
    await answerCourses(page)
  })

  for (const window of [{ name: 'as it starts' }, { name: 'turned', turn: true }]) {
    test(`draws the rows near the view, each card where the whole list would have it (${window.name})`, async ({ page }, testInfo) => {
      await page.goto('/')
      await expect(cards(page).first()).toBeVisible()
      if (window.turn) {
        const size = page.viewportSize()!
        await page.setViewportSize({ width: size.height, height: size.width })
      }
      await loadAll(page)
      const atEnd = await drawn(page)
      expect(atEnd.positions.at(-1)).toBe(total)
      const columns = atEnd.columns
      // phones one a row, turned two, tablets three (turned or not: a tablet keeps its layout)
      expect(columns).toBe(testInfo.project.name === 'tablet' ? 3 : window.turn ? 2 : 1)

      const seen: number[] = []
      for (const fraction of [0, 0.37, 0.5, 0.81, 1]) {
        await scrollTo(page, Math.round((atEnd.scrollHeight - atEnd.view.bottom + atEnd.view.top) * fraction))
        // let the scroll reach the grid before reading what it drew
        await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
        const now = await drawn(page)
        const where = `at ${fraction} of the list`
        // the space standing in for the rows not drawn keeps the list as long as ever
        expect(now.scrollHeight, where).toBe(atEnd.scrollHeight)
        // whole rows, one after the other, and far from all of them
        expect(now.positions, where).toEqual(now.positions.map((_, i) => now.positions[0] + i))
        expect((now.positions[0] - 1) % columns, where).toBe(0)
        // a card handed on to another course shows that course, nothing of the last one
        expect(now.shows, where).toEqual(now.positions.map((at) => `${at} 课程${at} ${at % 100}%`))
        const pitch = now.boxes[columns].top - now.boxes[0].top
        // the rows in view and some beyond it, not the whole list
        expect(now.positions.length / columns, where).toBeLessThanOrEqual(Math.ceil((2.5 * (now.view.bottom - now.view.top)) / pitch) + 2)
        // the view is covered by drawn cards from its top to its bottom
        if (now.positions[0] > 1) expect(now.boxes[0].top, where).toBeLessThanOrEqual(now.view.top)
        if (now.positions.at(-1)! < total) expect(now.boxes.at(-1)!.bottom, where).toBeGreaterThanOrEqual(now.view.bottom)
        // each card where its row in the whole list lies: rows of one pitch, counted from the grid's top
        for (const [i, box] of now.boxes.entries()) {
          const row = Math.floor((now.positions[i] - 1) / columns)
          expect(Math.abs(box.top - (now.gridTop + row * pitch)), `${where}, card ${now.positions[i]}`).toBeLessThan(2)
        }
        seen.push(...now.positions)
      }
      await shot(page, testInfo, window.turn ? 'long-list-turned' : 'long-list')

      // back to the top by its button: the first card drawn again, in view
      await shownScreen(page).locator('.van-back-top').click()
      await expect.poll(() => scroller(page).evaluate((box) => box.scrollTop)).toBe(0)
      await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1')
      await expect(cards(page).first()).toBeInViewport()
      expect(new Set(seen).size).toBeGreaterThan(10)
    })
  }

  test('a brisk scroll hands the cards on, keeping the view covered and the cards in the list order', async ({ page }) => {
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await loadAll(page)
    await scrollTo(page, 0)
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
    // 100 px a frame down a stretch of the list, read after every frame
    const frames = await scroller(page).evaluate(async (box, total) => {
      const grid = box.querySelector('.course-card')!.parentElement!
      const made = new Set<Element>(Array.from(grid.querySelectorAll('.course-card')))
      const seen: { fresh: number; ordered: boolean; covered: boolean }[] = []
      for (let i = 0; i < 60; i++) {
        box.scrollTop += 100
        await new Promise((frame) => requestAnimationFrame(frame))
        const shown = Array.from(grid.querySelectorAll<HTMLElement>('.course-card'))
        const positions = shown.map((card) => Number(card.getAttribute('aria-posinset')))
        const view = box.getBoundingClientRect()
        seen.push({
          fresh: shown.filter((card) => !made.has(card)).length,
          ordered: positions.every((at, k) => k === 0 || at === positions[k - 1] + 1),
          // from the view's top to its bottom, but where the list begins or ends
          covered:
            (positions[0] === 1 || shown[0].getBoundingClientRect().top <= view.top) &&
            (positions.at(-1) === total || shown.at(-1)!.getBoundingClientRect().bottom >= view.bottom),
        })
      }
      return seen
    }, total)
    // the views drawn first are handed on from course to course; none is made anew
    expect(frames.map((one) => one.fresh)).toEqual(frames.map(() => 0))
    expect(frames.filter((one) => !one.ordered)).toEqual([])
    expect(frames.filter((one) => !one.covered)).toEqual([])
  })

  test('a pin menu left open on a card scrolled far away is closed when the card comes back', async ({ page }) => {
    await page.goto('/')
    const first = cards(page).first()
    await first.getByLabel('课程菜单').click()
    await expect(first.getByRole('menu')).toBeVisible()
    await loadAll(page)
    await expect(shownScreen(page).locator('.course-card[aria-posinset="1"]')).toHaveCount(0)
    await expect(shownScreen(page).getByTestId('menu-overlay')).toHaveCount(0)
    await scrollTo(page, 0)
    const again = shownScreen(page).locator('.course-card[aria-posinset="1"]')
    await expect(again).toBeVisible()
    await expect(again.getByRole('menu')).toHaveCount(0)
    await expect(shownScreen(page).getByTestId('menu-overlay')).toHaveCount(0)
    // a tap on a card's button reaches it: no catcher was left over the screen
    await again.getByLabel('课程菜单').click()
    await expect(again.getByRole('menu')).toBeVisible()
  })

  test('the keyboard reaches cards beyond the ones drawn at first', async ({ page }) => {
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    const drawnAtFirst = Math.max(...(await drawn(page)).positions)
    await cards(page).first().getByRole('button', { name: '立即学习' }).focus()
    // two stops a card: "立即学习" and "…"; a key a frame, faster than a held key repeats (the
    // window follows the view a card a frame, and the cards past the first page come with the
    // next page, asked for as the focus nears the end)
    for (let i = 0; i < 2 * (drawnAtFirst + 2); i++) {
      await page.keyboard.press('Tab')
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)))
    }
    const focused = await page.evaluate(() => Number(document.activeElement?.closest('.course-card')?.getAttribute('aria-posinset') ?? 0))
    expect(focused).toBeGreaterThan(drawnAtFirst)
    await expect(page.locator(':focus')).toBeInViewport()
  })
})

test('coming back from a course, the list is where it was', async ({ page }) => {
  await signIn(page, demo)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  // well down the first page, which is what the list loads again on the way back
  await scrollTo(page, 900)
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
  const before = await drawn(page)
  // the card in the middle of the view
  const id = await scroller(page).evaluate((box) => {
    const rect = box.getBoundingClientRect()
    return document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)?.closest('.course-card')?.getAttribute('data-course-id') ?? ''
  })
  const target = shownScreen(page).locator(`.course-card[data-course-id="${id}"]`)
  const place = (await target.boundingBox())!
  await target.getByRole('button', { name: '立即学习' }).click()
  await expect(shownScreen(page)).not.toHaveAttribute('data-screen', '/pages/home/index')
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  await expect.poll(() => scroller(page).evaluate((box) => box.scrollTop)).toBe(before.view.top)
  const back = shownScreen(page).locator(`.course-card[data-course-id="${id}"]`)
  await expect(back).toBeInViewport()
  expect((await back.boundingBox())!.y).toBeCloseTo(place.y, 0)
})
