/*
 * Drives the mine screen signed out and signed in, on two layouts told apart by the Playwright
 * project: the tablet opens an entry in a panel beside the menu, the others open it as a screen of
 * its own. The locator helpers look inside the shown screen, while dialogs and toasts are found on
 * the whole page. Tests that need an account call signIn before their first goto, so the app
 * starts with a session. Requests go to the service, except where the cancellation tests refuse
 * the first attempt through a route and let the next one pass.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/test'
import { mountedScreens, shownScreen } from './support/shell'
import { signIn, storedToken } from './support/session'
import { shot } from './support/shots'

// Requests of a page that the media worker controls pass page.route by; these tests hold or answer some.
test.use({ serviceWorkers: 'block' })

/**
 * Serves both as the hash to open and as the data-screen value expected of the shown screen, so
 * the two have to stay one string.
 */
const mine = '/pages/mine/index'
/**
 * Rests on the project's name alone: under another name, every test would take the phone branch or
 * skip.
 */
const isTablet = (testInfo: TestInfo): boolean => testInfo.project.name === 'tablet'

const rows = (page: Page) => shownScreen(page).locator('.mine__row')
/**
 * hasText matches a part of the row's text, so a label contained in another row's text would match
 * both, and a click on two matches throws.
 */
const row = (page: Page, label: string) => rows(page).filter({ hasText: label })
const panel = (page: Page) => shownScreen(page).locator('.mine__panel')
/**
 * With :visible, a dialog that is hidden but still in the page does not match, so a count of 0
 * means none is showing.
 */
const dialog = (page: Page, text: string) => page.locator('.custom-modal:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Gives the raw string, or null when the key is absent. An empty object or an empty string left
 * behind would not pass toBeNull.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/**
 * The nine rows in the order they are shown. A tablet has 个人信息 in front of them, which makes ten.
 */
const menu = ['下载管理', '修改密码', '换绑手机号', '意见反馈', '关于', '用户协议', '隐私协议', '注销账号', '退出登录']

test('signed out: the block asks to sign in and leads to the login screen; the menu still shows', async ({ page }, testInfo) => {
  await page.goto(`/#${mine}`)
  await expect(shownScreen(page).locator('.user-block__name')).toHaveText('请先登录')
  await expect(shownScreen(page).locator('.user-block__contact')).toHaveText('点击前往登录')
  await expect(rows(page)).toHaveCount(isTablet(testInfo) ? 10 : 9)
  await shot(page, testInfo, 'mine-signed-out')
  await shownScreen(page).getByText('点击前往登录').click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', isTablet(testInfo) ? '/pages/login/login-ipad' : '/pages/login/login-app')
})

test('signed in: the nickname, the masked number and the menu of the device', async ({ page }, testInfo) => {
  const { profile } = await signIn(page)
  await page.goto(`/#${mine}`)
  await expect(shownScreen(page).locator('.user-block__name')).toHaveText(profile.nickname)
  // The first three characters, four stars, then everything from index 7: 13800138000 shows as
  // 138****8000.
  await expect(shownScreen(page).locator('.user-block__contact')).toHaveText(`联系方式：${profile.mobile.slice(0, 3)}****${profile.mobile.slice(7)}`)
  const labels = isTablet(testInfo) ? ['个人信息', ...menu] : menu
  // Given an array, toHaveText compares the number of rows and their order as well as each text,
  // so a new menu entry has to be added to the list at its place.
  await expect(rows(page)).toHaveText(labels)
  await expect(shownScreen(page).locator('.custom-tabbar__item--active')).toHaveText('我的')
  await shot(page, testInfo, 'mine')
})

/**
 * Each entry holds the row's label, the title expected once open, the screen a phone lands on and
 * the suffix of the screenshot. The path is read in the phone branch only, since a tablet stays on
 * the mine screen.
 */
const forms = [
  ['个人信息', '个人信息', '/pages/mine/userinfo', 'userinfo'],
  ['修改密码', '修改密码', '/pages/login/forget-app', 'edit-password'],
  ['换绑手机号', '换绑手机号', '/pages/mine/change-bind', 'change-bind'],
  ['意见反馈', '意见反馈', '/pages/mine/feedback', 'feedback'],
  ['关于', '关于', '/pages/mine/about', 'about'],
] as const

test('the tablet rests on the profile: shown with no row chosen, and again once a panel closes', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side panels on tablets only')
  const { profile } = await signIn(page)
  await page.goto(`/#${mine}`)
  await expect(panel(page).locator('.custom-navbar__title')).toHaveText('个人信息')
  await expect(panel(page)).toContainText(profile.mobile)
  // The resting profile marks its row like an opened one, though nothing was tapped.
  await expect(row(page, '个人信息')).toHaveClass(/mine__row--open/)
  await shot(page, testInfo, 'mine-resting-profile')

  await row(page, '关于').click()
  await expect(panel(page).locator('.custom-navbar__title')).toHaveText('关于')
  await expect(row(page, '个人信息')).not.toHaveClass(/mine__row--open/)
  await row(page, '个人信息').click()
  await expect(panel(page).locator('.custom-navbar__title')).toHaveText('个人信息')
  // at rest back leaves the tab, as it does with no panel at all
  await panel(page).getByText('返回').click()
  await expect(panel(page).locator('.custom-navbar__title')).toHaveText('个人信息')
})

test('signed out, the tablet shows no profile beside the menu', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side panels on tablets only')
  await page.goto(`/#${mine}`)
  // Waits for the signed-out block first: a count of 0 also holds on a page that has not rendered
  // yet, so checking the panel alone would prove nothing.
  await expect(shownScreen(page).locator('.user-block__name')).toHaveText('请先登录')
  await expect(panel(page)).toHaveCount(0)
})

test('each account form opens: a screen on the phone, a side panel on the tablet that "返回" closes', async ({ page }, testInfo) => {
  await signIn(page)
  await page.goto(`/#${mine}`)
  // Each round ends where it began, on the resting profile or back on the mine screen, because the
  // next round looks for its row there.
  for (const [label, title, screen, name] of forms) {
    if (isTablet(testInfo)) {
      await row(page, label).click()
      await expect(panel(page).locator('.custom-navbar__title')).toHaveText(title)
      await expect(row(page, label)).toHaveClass(/mine__row--open/)
      // The password form comes with the phone number already filled in; the other forms are
      // checked by title only.
      if (label === '修改密码') await expect(panel(page).getByPlaceholder('请输入手机号码')).toHaveValue('13800138000')
      await shot(page, testInfo, `panel-${name}`)
      await panel(page).getByText('返回').click()
      // back to the profile, where the screen rests
      await expect(panel(page).locator('.custom-navbar__title')).toHaveText('个人信息')
      // 个人信息 is left out because closing its panel leads back to the profile at rest, whose row
      // stays marked.
      if (label !== '个人信息') await expect(row(page, label)).not.toHaveClass(/mine__row--open/)
    } else {
      // the profile opens from the user block on phones
      if (label === '个人信息') await shownScreen(page).locator('.user-block__text').click()
      else await row(page, label).click()
      await expect(shownScreen(page)).toHaveAttribute('data-screen', screen)
      await expect(shownScreen(page).locator('.custom-navbar__title')).toHaveText(title)
      await shot(page, testInfo, `screen-${name}`)
      // Relies on the form having its own history entry: back must return to the menu, not leave
      // it.
      await page.goBack()
      await expect(shownScreen(page)).toHaveAttribute('data-screen', mine)
    }
  }
})

test('a double tap on a row opens its screen once', async ({ page }, testInfo) => {
  test.skip(isTablet(testInfo), 'tablets open a panel, which a second tap leaves as it is')
  await signIn(page)
  await page.goto(`/#${mine}`)
  await row(page, '意见反馈').dblclick()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/mine/feedback')
  // The list is read once, without retrying, so the line above first waits for the form. A second
  // opening would add a third entry.
  expect(await mountedScreens(page)).toEqual([mine, '/pages/mine/feedback'])
})

test('a second panel entry replaces the open panel; the same entry leaves it as typed, and so does coming back to it', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side panels on tablets only')
  await signIn(page)
  await page.goto(`/#${mine}`)
  await row(page, '意见反馈').click()
  await panel(page).getByPlaceholder('请输入反馈内容').fill('草稿')
  await row(page, '意见反馈').click()
  // A tap on the entry already open must not build the form anew, which would empty the field.
  await expect(panel(page).getByPlaceholder('请输入反馈内容')).toHaveValue('草稿')
  await row(page, '换绑手机号').click()
  await expect(panel(page).locator('.custom-navbar__title')).toHaveText('换绑手机号')
  // The draft also has to outlive another panel taking its place: 换绑手机号 was shown in between.
  await row(page, '意见反馈').click()
  await expect(panel(page).getByPlaceholder('请输入反馈内容')).toHaveValue('草稿')
})

test('back closes an open side panel and stays on the mine screen; what was typed is kept until "返回"', async ({ page }, testInfo) => {
  test.skip(!isTablet(testInfo), 'side panels on tablets only')
  await signIn(page)
  // Puts an entry below the mine screen in the history. If back were not spent on closing the
  // panel, it would land there and the data-screen check would fail.
  await page.goto('/')
  await page.goto(`/#${mine}`)
  await row(page, '意见反馈').click()
  // A locator is looked up again at each use, so this one still works after the panel has closed
  // and opened again.
  const text = panel(page).getByPlaceholder('请输入反馈内容')
  await expect(text).toBeVisible()
  await text.fill('视频偶尔卡顿')
  await page.goBack()
  await expect(text).toBeHidden()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', mine)
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)

  await row(page, '意见反馈').click()
  await expect(text).toHaveValue('视频偶尔卡顿')
  // left on purpose, the draft goes
  await panel(page).getByText('返回').click()
  await row(page, '意见反馈').click()
  await expect(text).toHaveValue('')
})

test('logout ends on the login screen with the token, refresh time and profile gone', async ({ page }, testInfo) => {
  await signIn(page)
  await page.goto(`/#${mine}`)
  await row(page, '退出登录').click()
  await expect(dialog(page, '是否退出当前账号？')).toBeVisible()
  await shot(page, testInfo, 'logout-dialog')
  await dialog(page, '是否退出当前账号？').getByRole('button', { name: '确定' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', isTablet(testInfo) ? '/pages/login/login-ipad' : '/pages/login/login-app')
  // Storage is read once, without retrying, so these reads come after the wait for the login
  // screen.
  expect(await storedToken(page)).toBeNull()
  expect(await stored(page, 'updateTime')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
})

test('account cancellation reaches the provider through feedback; a refusal keeps the dialog for another try', async ({ page }, testInfo) => {
  const session = await signIn(page)
  await page.goto(`/#${mine}`)
  const question = '该操作将会清除您的一切数据，确定要申请注销账号吗？'

  // The route handler reads this flag at each request, so one route serves both attempts. The
  // refusal is an HTTP 200 whose body has code 0: the app has to look at the code, not the status.
  let refuse = true
  await page.route('**/api/index/feedback', (route) =>
    refuse
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙，请稍后再试', data: null }) })
      : route.continue(),
  )
  await row(page, '注销账号').click()
  await shot(page, testInfo, 'cancellation-dialog')
  await dialog(page, question).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  await expect(dialog(page, question).getByRole('button', { name: '确定' })).toBeVisible()

  refuse = false
  // The wait starts before the click, since a reply that came before it would be missed.
  const sent = page.waitForResponse('**/api/index/feedback')
  await dialog(page, question).getByRole('button', { name: '确定' }).click()
  const reply = await sent
  // Compares the whole body, so an extra field fails too. The account's id and number travel
  // inside the text of an ordinary feedback entry.
  expect(reply.request().postDataJSON()).toEqual({
    desc: `申请注销账号（用户ID：${session.profile.id}，手机号：${session.profile.mobile}）`,
    contact_info: session.profile.mobile,
    images: '',
  })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
  await expect(toast(page, '提交成功，等待管理员进行审核')).toBeVisible()
  await expect(dialog(page, question)).toHaveCount(0)
  // Applying does not sign the student out: the token is the one from before.
  expect(await storedToken(page)).toBe(session.token)
})

test('account cancellation without a cached number fetches the profile first, and says so when it cannot', async ({ page }, testInfo) => {
  const session = await signIn(page)
  // the profile's refresh after sign-in failed: no number is cached
  await page.addInitScript(() => localStorage.setItem('userInfo', JSON.stringify({})))
  // Init scripts run as a page loads, so the one above has to be registered before this goto.
  await page.goto(`/#${mine}`)
  const question = '该操作将会清除您的一切数据，确定要申请注销账号吗？'
  let profileFails = true
  await page.route('**/api/user/getUserInfo', (route) =>
    profileFails
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙', data: null }) })
      : route.continue(),
  )
  let sentFeedback = 0
  // Compares the exact path and counts every feedback request from here on, answered or not.
  page.on('request', (request) => void (new URL(request.url()).pathname === '/api/index/feedback' && (sentFeedback += 1)))

  await row(page, '注销账号').click()
  await dialog(page, question).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '获取用户信息失败')).toBeVisible()
  await expect(dialog(page, question).getByRole('button', { name: '确定' })).toBeVisible()
  // Read after the failure toast, when the attempt is over: without a number no application may
  // leave the page.
  expect(sentFeedback).toBe(0)
  await shot(page, testInfo, 'cancellation-no-number')

  profileFails = false
  const sent = page.waitForRequest('**/api/index/feedback')
  await dialog(page, question).getByRole('button', { name: '确定' }).click()
  // Nothing cached holds the number, so its presence here shows that the profile was fetched
  // before the feedback was sent.
  expect((await sent).postDataJSON()).toMatchObject({ contact_info: session.profile.mobile })
  await expect(toast(page, '提交成功，等待管理员进行审核')).toBeVisible()
})
