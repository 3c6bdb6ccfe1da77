import type { Page } from '@playwright/test'
import { second, signIn } from './support/session'
import { expect, test } from './support/test'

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
    const bar = page.locator('.custom-tabbar').first()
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
    const rotated = (await page.locator('[data-video-rotated]').count()) > 0
    // Where the page turns the picture, the phone's top (the notch) is the picture's left and
    // its bottom (the home indicator) the picture's right.
    const padding = await page.locator('.video-controls__top').evaluate((element) => {
      const style = getComputedStyle(element)
      return { top: parseFloat(style.paddingTop), left: parseFloat(style.paddingLeft), right: parseFloat(style.paddingRight) }
    })
    const bottom = await page.locator('.video-controls__bottom').evaluate((element) => parseFloat(getComputedStyle(element).paddingBottom))
    if (rotated) {
      expect(padding.left).toBeGreaterThanOrEqual(insets.top)
      expect(padding.right).toBeGreaterThanOrEqual(insets.bottom)
    } else {
      expect(padding.top).toBeGreaterThanOrEqual(insets.top)
      expect(bottom).toBeGreaterThanOrEqual(insets.bottom)
    }
    await page.locator('.video-controls__top').click()
  })
})
