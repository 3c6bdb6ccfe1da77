import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, test as base, testOnOwnService } from './support/test'
import { shownScreen } from './support/shell'
import { second, signIn } from './support/session'
import { shot } from './support/shots'

// Requests of a page that the media worker controls pass page.route by; these tests hold or answer some.
base.use({ serviceWorkers: 'block' })

const mine = '/pages/mine/index'
const sample = (name: string) => resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/media/samples', name)
const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const row = (page: Page, label: string) => shownScreen(page).locator('.mine__row', { hasText: label })
const form = (page: Page, testInfo: TestInfo) => (isTablet(testInfo) ? shownScreen(page).locator('.mine__panel') : shownScreen(page))

/** Opens an account form from the mine screen: its screen on a phone, its panel on a tablet. */
async function openForm(page: Page, testInfo: TestInfo, label: string, screen: string): Promise<void> {
  await page.goto(`/#${mine}`)
  if (label === '个人信息' && !isTablet(testInfo)) await shownScreen(page).locator('.user-block__text').click()
  else await row(page, label).click()
  if (!isTablet(testInfo)) await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
  await expect(form(page, testInfo).locator('.custom-navbar__title')).toHaveText(label)
}

/** The form has closed: the phone is back on the mine screen, the tablet's panel back at the profile. */
async function expectClosed(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute('data-screen', mine)
  const panel = shownScreen(page).locator('.mine__panel')
  if ((await panel.count()) > 0) await expect(panel.locator('.custom-navbar__title')).toHaveText('个人信息')
}

/** A pattern for an address that ends in `path`. */
const endingIn = (path: string): RegExp => new RegExp(`${path.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&')}$`)

/** Lets the page's picture uploads through only once the answer is called; answers it. */
async function holdUploads(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/api/common/upload', async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The stored path of every picture the service took, in the order its answers came. */
function storedPaths(page: Page): string[] {
  const paths: string[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/common/upload') return
    void response.json().then((body: { data?: { url?: string } }) => body.data?.url && paths.push(body.data.url))
  })
  return paths
}

/** Turns a picker column to the option `text` by tapping the visible option nearest to it. */
/** How an avatar is drawn: how the picture fits its box, whether the box is square, and whether the picture is the portrait photo. */
function drawnAs(image: Locator): Promise<{ fit: string; square: boolean; upright: boolean }> {
  return image.evaluate((drawn) => {
    const picture = drawn as HTMLImageElement
    const box = picture.getBoundingClientRect()
    return { fit: getComputedStyle(picture).objectFit, square: Math.abs(box.width - box.height) < 1, upright: picture.naturalHeight > picture.naturalWidth }
  })
}

async function turnColumn(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  const target = texts.indexOf(text)
  expect(target).toBeGreaterThanOrEqual(0)
  for (let step = 0; step < 60; step += 1) {
    // the popup slides in, and the column glides after each tap: measure it at rest
    await column.page().waitForFunction(() => document.getAnimations().every((running) => running.playState !== 'running'))
    const box = (await column.boundingBox())!
    const selected = await items.evaluateAll((all) => all.findIndex((item) => item.classList.contains('van-picker-column__item--selected')))
    if (selected === target) return
    // the nearest option towards the target that lies inside the column's window
    const towards = target < selected ? -1 : 1
    let next = selected
    for (let index = selected + towards; index !== target + towards; index += towards) {
      const item = (await items.nth(index).boundingBox())!
      if (item.y < box.y || item.y + item.height > box.y + box.height) break
      next = index
    }
    await items.nth(next).click()
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`the picker column did not reach ${text}`)
}

/** Taps a submit button; buttons drop taps within 200 ms of the one before, as a double tap. */
async function tap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(200)
  await form(page, testInfo).getByRole('button', { name }).click()
}

base.describe('feedback', () => {
  for (const [desc, contact, message] of [
    ['', '13800138000', '请输入反馈建议'],
    ['视频偶尔卡顿', '', '请输入手机号码'],
    ['视频偶尔卡顿', 'student@example.com', '请输入正确格式的手机号码'],
  ]) {
    base(`"${desc}" / "${contact}" stops with "${message}" and sends nothing`, async ({ page }, testInfo) => {
      await signIn(page)
      let sent = 0
      page.on('request', (request) => void (new URL(request.url()).pathname === '/api/index/feedback' && (sent += 1)))
      await openForm(page, testInfo, '意见反馈', '/pages/mine/feedback')
      await form(page, testInfo).getByPlaceholder('请输入反馈内容').fill(desc)
      await form(page, testInfo).getByPlaceholder('请输入联系方式').fill(contact)
      await tap(page, testInfo, '提交')
      await expect(toast(page, message)).toBeVisible()
      expect(sent).toBe(0)
    })
  }

  base('a feedback reaches the service once, however often 提交 is tapped, and the form closes', async ({ page }, testInfo) => {
    await signIn(page)
    await openForm(page, testInfo, '意见反馈', '/pages/mine/feedback')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let sent = 0
    await page.route('**/api/index/feedback', async (route) => {
      sent += 1
      await held
      await route.continue()
    })
    await form(page, testInfo).getByPlaceholder('请输入反馈内容').fill('希望增加夜间模式')
    await form(page, testInfo).getByPlaceholder('请输入联系方式').fill('13800138000')
    await shot(page, testInfo, 'feedback-filled')
    const reply = page.waitForResponse('**/api/index/feedback')
    await tap(page, testInfo, '提交')
    // a second tap while the first is on its way meets the spinner
    await page.waitForTimeout(200)
    await form(page, testInfo).locator('.account-panel__submit .custom-button').click()
    release()
    const body = (await reply).request().postDataJSON() as Record<string, string>
    expect(body).toEqual({ desc: '希望增加夜间模式', contact_info: '13800138000', images: '' })
    expect(((await (await reply).json()) as { code: number }).code).toBe(1)
    await expect(toast(page, '感谢您的反馈，我们会尽快处理')).toBeVisible()
    await expectClosed(page)
    expect(sent).toBe(1)
  })
})

base('the profile: a picked birth date is sent as yyyy-mm-dd and is cached before the form closes', async ({ page }, testInfo) => {
  // the second student has no birth date yet; a date of today is always one the service takes
  await signIn(page, second)
  await openForm(page, testInfo, '个人信息', '/pages/mine/userinfo')
  const birthday = form(page, testInfo).locator('[data-field="birthday"]')
  await expect(birthday).toHaveText(/^(-|\d{4}-\d{2}-\d{2})$/)
  await form(page, testInfo).getByRole('button', { name: '出生日期' }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await shot(page, testInfo, 'birthday-picker')
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  const today = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  })
  await expect(birthday).toHaveText(today)

  const saved = page.waitForRequest('**/api/user/profile')
  await tap(page, testInfo, '保存')
  expect(((await saved).postDataJSON() as { birthday: string }).birthday).toBe(today)
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectClosed(page)
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { birthday?: string })
  expect(cached.birthday).toBe(today)
})

base('the profile: the birth-date picker opens on the saved date', async ({ page }, testInfo) => {
  // the demo student was born on 2009-05-16
  await signIn(page)
  await openForm(page, testInfo, '个人信息', '/pages/mine/userinfo')
  await expect(form(page, testInfo).locator('[data-field="birthday"]')).toHaveText('2009-05-16')
  await form(page, testInfo).getByRole('button', { name: '出生日期' }).click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['2009', '05', '16'])
  await shot(page, testInfo, 'birthday-picker-saved')
})

base('the profile: a new avatar is uploaded, saved to the service and shown at once in the mine screen; a picked date goes as yyyy-mm-dd', async ({ page }, testInfo) => {
  const current = await signIn(page, second)
  const paths = storedPaths(page)
  await openForm(page, testInfo, '个人信息', '/pages/mine/userinfo')
  const panel = form(page, testInfo)

  let saves = 0
  page.on('request', (request) => void (new URL(request.url()).pathname === '/api/user/profile' && (saves += 1)))
  const release = await holdUploads(page)
  const chooser = page.waitForEvent('filechooser')
  await panel.locator('.userinfo .custom-avatar__image').click()
  await (await chooser).setFiles(sample('homework-2.jpg'))
  // saved now, the profile would keep the old avatar
  await expect(panel.locator('.userinfo .custom-avatar__frame[aria-busy="true"] .van-loading')).toBeVisible()
  await tap(page, testInfo, '保存')
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  await shot(page, testInfo, 'userinfo-avatar-uploading')
  expect(saves).toBe(0)
  release()
  await expect(panel.locator('.userinfo .van-loading')).toHaveCount(0)
  await expect.poll(() => paths.length).toBe(1)
  const [avatar] = paths
  const image = panel.locator('.userinfo .custom-avatar__image')
  await expect(image).toHaveAttribute('src', endingIn(avatar))
  await expect.poll(() => image.evaluate((drawn) => (drawn as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // the 3:4 photo fills the round frame with its middle, not squashed into it
  expect(await drawnAs(image)).toEqual({ fit: 'cover', square: true, upright: true })

  // a day and a month of one digit show whether they are padded
  await panel.getByRole('button', { name: '出生日期' }).click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await turnColumn(columns.nth(0), String(new Date().getFullYear() - 2))
  await turnColumn(columns.nth(1), '03')
  await turnColumn(columns.nth(2), '05')
  await picker.getByRole('button', { name: '确认' }).click()
  const birthday = `${new Date().getFullYear() - 2}-03-05`
  await expect(panel.locator('[data-field="birthday"]')).toHaveText(birthday)
  await shot(page, testInfo, 'userinfo-new-avatar')

  const saved = page.waitForRequest('**/api/user/profile')
  await tap(page, testInfo, '保存')
  expect((await saved).postDataJSON()).toMatchObject({ avatar, birthday })
  await expectClosed(page)
  const shownAvatar = shownScreen(page).locator('.user-block .custom-avatar__image')
  await expect(shownAvatar).toHaveAttribute('src', endingIn(avatar))
  await expect.poll(() => shownAvatar.evaluate((drawn) => (drawn as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect(await drawnAs(shownAvatar)).toEqual({ fit: 'cover', square: true, upright: true })
  await shot(page, testInfo, 'mine-new-avatar')

  const reply = await page.request.get('/api/user/getUserInfo', { headers: { Token: current.token } })
  expect(((await reply.json()) as { data: { avatar: string; birthday: string } }).data).toMatchObject({ avatar, birthday })
})

base('feedback with two pictures: nothing goes while one uploads, then their stored paths go joined by ","', async ({ page }, testInfo) => {
  await signIn(page)
  const paths = storedPaths(page)
  await openForm(page, testInfo, '意见反馈', '/pages/mine/feedback')
  const panel = form(page, testInfo)
  let sent = 0
  page.on('request', (request) => void (new URL(request.url()).pathname === '/api/index/feedback' && (sent += 1)))
  await panel.getByPlaceholder('请输入反馈内容').fill('第 3 讲的讲义第 2 页印错了，见图')
  await panel.getByPlaceholder('请输入联系方式').fill('13800138000')

  const release = await holdUploads(page)
  const chooser = page.waitForEvent('filechooser')
  await panel.locator('.van-uploader__input').click()
  await (await chooser).setFiles([sample('homework-1.jpg'), sample('homework-2.jpg')])
  await expect(panel.getByTestId('upload-progress')).toHaveCount(2)
  await tap(page, testInfo, '提交')
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  await shot(page, testInfo, 'feedback-uploading')
  expect(sent).toBe(0)

  release()
  await expect(panel.getByTestId('upload-progress')).toHaveCount(0)
  await expect(panel.locator('.van-uploader__preview')).toHaveCount(2)
  await expect.poll(() => paths.length).toBe(2)
  await shot(page, testInfo, 'feedback-pictures')
  expect(sent).toBe(0)

  const reply = page.waitForResponse('**/api/index/feedback')
  await tap(page, testInfo, '提交')
  const body = (await reply).request().postDataJSON() as { images: string }
  // two pictures picked together finish in either order; the list keeps the order they were picked in
  expect(body.images.split(',').sort()).toEqual([...paths].sort())
  expect(((await (await reply).json()) as { code: number }).code).toBe(1)
  await expect(toast(page, '感谢您的反馈，我们会尽快处理')).toBeVisible()
  await expectClosed(page)
  expect(sent).toBe(1)
})

// A new number for the demo student would spoil every later sign-in: a service of its own.
const test = testOnOwnService

test('a change of phone with the printed code says so with the new masked number, closes the form, and the mine screen shows it', async ({ page, own }, testInfo) => {
  const fresh = '13700137001'
  // the service asks for a recent sign-in before it lets the number change
  await signIn(page)
  await openForm(page, testInfo, '换绑手机号', '/pages/mine/change-bind')
  const panel = form(page, testInfo)
  await expect(panel.getByTestId('current-mobile')).toHaveText('当前手机号：138****8000')
  await expect(panel.getByLabel('新手机号')).toHaveAttribute('placeholder', '请输入手机号码')
  await panel.getByPlaceholder('请输入验证码').fill('123456')
  await tap(page, testInfo, '确认换绑')
  await expect(toast(page, '请输入手机号码')).toBeVisible()

  await panel.getByPlaceholder('请输入手机号码').fill(fresh)
  const sent = page.waitForRequest('**/api/sms/send')
  await panel.locator('.sms-code').click()
  expect((await sent).postDataJSON()).toEqual({ mobile: fresh, event: 'changemobile' })
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await panel.locator('.sms-code').click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  await panel.getByPlaceholder('请输入验证码').fill(await own.nextSmsCode(fresh))
  await shot(page, testInfo, 'change-bind-filled')
  await tap(page, testInfo, '确认换绑')

  await expect(toast(page, '手机号已更换')).toContainText('137****7001')
  await shot(page, testInfo, 'change-bind-done')
  await expectClosed(page)
  await expect(shownScreen(page).locator('.user-block__contact')).toHaveText('联系方式：137****7001')
})
