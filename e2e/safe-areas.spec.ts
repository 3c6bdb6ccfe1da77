import type { Page } from '@playwright/test'
import { second, signIn } from './support/session'
import { expect, test } from './support/test'
import { shownScreen } from './support/shell'

// The device shells run the page under the status bar, the notch and the home indicator, which
// the page learns as the safe-area insets. A desktop browser has none, so the test gives the app
// a phone's through the properties the styles read them from.
const insets = { top: 47, right: 0, bottom: 34, left: 0 }

async function withInsets(page: Page): Promise<void> {
  await page.addInitScript((values) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = `:root { ${Object.entries(values).map(([side, px]) => `--safe-area-${side}: ${px}px !important;`).join(' ')} }`
      document.head.append(style)
    })
  }, insets)
}

async function lectureWithVideo(page: Page, token: string): Promise<string> {
  const post = async <T>(path: string, data: unknown): Promise<T> =>
    ((await (await page.request.post(path, { data, headers: { Token: token } })).json()) as { data: T }).data
  const courses = await post<{ data: { course_id: number }[] }>('/api/course/myCourse', { page: 1, limit: 50 })
  for (const { course_id } of courses.data) {
    const detail = await post<{ chapters: { id: number }[] }>('/api/course/courseDetail', { course_id })
    for (const { id } of detail.chapters) {
      const chapter = await post<{ lecture: { video_url: string } }>('/api/course/chapterDetail', { course_id, lecture_id: id })
      if (chapter.lecture.video_url) return `course_id=${course_id}&lecture_id=${id}`
    }
  }
  throw new Error('no lecture with a video')
}

test.describe('the safe areas', () => {
  test('keep the tab bar above the home indicator', async ({ page }) => {
    await withInsets(page)
    await signIn(page, second)
    await page.goto('/')
    const bar = shownScreen(page).locator('.custom-tabbar')
    await expect(bar).toBeVisible()
    const box = await bar.locator('> *').first().boundingBox()
    const height = page.viewportSize()?.height ?? 0
    expect((box?.y ?? height) + (box?.height ?? 0)).toBeLessThanOrEqual(height - insets.bottom)
  })

  test('keep the full-screen player\'s bars clear of the notch and the home indicator', async ({ page }) => {
    await withInsets(page)
    const session = await signIn(page, second)
    await page.goto(`/#/pages/course/lecture-app?${await lectureWithVideo(page, session.token)}`)
    await page.locator('[aria-label="全屏"]').click()
    await expect(page.locator('.video-controls__title')).toBeVisible()
    // Where the page turns the picture, the phone's top (the notch) is the picture's left and
    // its bottom (the home indicator) the picture's right. Whether it turns is settled a moment
    // after full screen begins, so the turn and the paddings are read together until they agree.
    const clearance = () =>
      page.evaluate(() => {
        const top = document.querySelector('.video-controls__top')
        const bottom = document.querySelector('.video-controls__bottom')
        if (!top || !bottom) return null
        const bars = getComputedStyle(top)
        return {
          rotated: document.querySelector('[data-video-rotated]') !== null,
          top: parseFloat(bars.paddingTop),
          left: parseFloat(bars.paddingLeft),
          right: parseFloat(bars.paddingRight),
          bottom: parseFloat(getComputedStyle(bottom).paddingBottom),
        }
      })
    await expect
      .poll(async () => {
        const bars = await clearance()
        if (!bars) return false
        return bars.rotated
          ? bars.left >= insets.top && bars.right >= insets.bottom
          : bars.top >= insets.top && bars.bottom >= insets.bottom
      })
      .toBe(true)
    await page.locator('.video-controls__top').click()
  })
})
