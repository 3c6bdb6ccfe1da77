import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { auditPage, type PageAudit } from '../bench/a11y-audit'

// Everyone can use it: the audits of the accessibility benchmark pass on the screens a student
// meets first, the page may be zoomed, icon-only controls say what they do, and a dialog takes
// the focus and gives it back.

async function audit(page: import('@playwright/test').Page): Promise<PageAudit> {
  return page.evaluate(auditPage)
}

const failed = (result: PageAudit) => result.audits.filter((one) => one.applies && one.failures.length > 0)

test('the login screen and the course list pass every audit, zoom allowed', async ({ page }) => {
  await page.goto('/#/pages/login/login-app')
  await expect(shownScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  expect(failed(await audit(page))).toEqual([])
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)

  await signIn(page, demo)
  await page.goto('/')
  await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
  expect(failed(await audit(page))).toEqual([])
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
