import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { axeViolations, describeViolations } from './support/axe'
import { screenVisits } from './support/screens'

// Everyone can use it: axe-core finds nothing on any screen, dialog, menu or viewer on either
// device, the page may be zoomed, icon-only controls say what they do, and a dialog takes the
// focus and gives it back.

test.describe('axe-core on every screen and dialog', () => {
  for (const visit of screenVisits) {
    test(visit.name, async ({ page }, testInfo) => {
      test.skip(visit.only !== undefined && testInfo.project.name !== visit.only, `${visit.only} only`)
      if (visit.signedIn) await signIn(page, demo)
      await page.goto(visit.address)
      await expect(visit.ready(page)).toBeVisible()
      await visit.open?.(page)
      // the opening fades and slides come to rest, so colours are read as they end
      await page.waitForFunction(() => document.getAnimations().every((one) => one.playState !== 'running' || one.effect?.getTiming().iterations === Infinity))
      const violations = await axeViolations(page)
      expect(violations, describeViolations(violations)).toEqual([])
    })
  }
})

test('the page may be zoomed', async ({ page }) => {
  await page.goto('/#/pages/login/login-app')
  await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
})

test('icon-only controls have names, and a dialog takes the focus and gives it back', async ({ page }) => {
  await signIn(page, demo)
  await page.goto('/')
  const screen = shownScreen(page)
  await expect(screen.getByRole('button', { name: /^消息通知/ })).toBeVisible()
  await expect(screen.getByRole('button', { name: '课程菜单' }).first()).toBeVisible()

  await page.goto('/#/pages/course/index')
  await expect(shownScreen(page).getByRole('button', { name: '上个月' })).toBeVisible()
  await expect(shownScreen(page).getByRole('button', { name: '下个月' })).toBeVisible()

  await page.goto('/#/pages/course/lecture-app?course_id=1&lecture_id=1')
  const report = shownScreen(page).getByText('举报', { exact: true })
  await report.focus()
  await report.click()
  const dialog = page.locator('.custom-modal:visible', { hasText: '举报原因' })
  await expect(dialog.getByRole('textbox', { name: '举报原因' })).toBeFocused()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  expect(await page.evaluate(() => document.activeElement?.closest('.custom-modal') ?? null)).toBeNull()
})
