/*
 * Drives the two-column course screen in a browser and checks it from three sides: what the page
 * shows, which requests it sends, and what the service answers when asked directly. A typical test
 * signs in, reads the course from the service to learn the expected lecture ids and titles, opens
 * the workspace, then compares the right panel with them. Request waits are set up before the
 * action that triggers them, and changed replies before the page is opened, since either would
 * come too late afterwards. The panel's `data-panel` and `data-lecture` attributes serve as the
 * signal that a switch has finished.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// The tablet course workspace on the reference service: the course on the left, one panel at a
// time on the right. Tablet only; the phone opens the course detail screen instead.
//
// Some tests change a course's reply (no current lecture, no lectures) through page.route, so
// the app's worker stays out of the way.
//
// The tests of a worker share its service: opening a lecture records a visit, which would move
// the course's current lecture under the other tests, so visits are answered here.
test.use({ serviceWorkers: 'block' })
test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'the workspace is the tablet layout')
  // Only this path is answered here. The pattern does not match `updateUserCourseLecture`, so
  // playback positions still reach the service, and the resume test depends on that. Code 1 is the
  // value `call` below also takes as success.
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
})

/**
 * `..` is resolved against this file's own URL, so it drops `e2e/` and gives the folder above it,
 * whatever directory the run was started from.
 */
const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
const sample = (name: string) => resolve(repoRoot, 'server/media/samples', name)

const workspace = (course: number | string) => `/#/pages/course/ipad/detail?course_id=${course}`

interface Chapter {
  id: number
  title: string
  course_id: number
}

/**
 * Posts straight to the service, outside the page, so handlers set with `page.route` do not touch
 * these replies: a test can reshape what the app sees and still read the real course here. Success
 * is judged by the `code` in the body, not by the HTTP status; any code but 1 throws with the path
 * and the service's message. `T` is only a cast, nothing checks the shape of `data`.
 */
async function call<T>(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/**
 * `current_chapter` has three forms: a lecture, null, or an empty object. Callers that cast it to
 * `Chapter` rely on the signed-in student having a current lecture in that course.
 */
async function detailOf(request: APIRequestContext, current: Session, course: number) {
  return call<{ current_chapter: Chapter | null | Record<string, never>; chapters: Chapter[] }>(request, current, '/api/course/courseDetail', {
    course_id: course,
  })
}

/** Answers the course's detail with `change` applied to the service's own reply. */
async function reshapeDetail(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  // The handler stays in place for the life of the page, so later loads of the detail are reshaped
  // too, not just the first. `change` must edit the object in place, because its return value is
  // ignored. Status and headers come from the real reply; only the body is replaced.
  await page.route('**/api/course/courseDetail', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    change(body.data)
    await route.fulfill({ response: reply, json: body })
  })
}

/**
 * These locators are looked up again at each use, so they keep working after the panel inside has
 * been replaced. `form` in the homework test relies on this.
 */
const right = (page: Page): Locator => shownScreen(page).locator('.workspace__right')
const left = (page: Page): Locator => shownScreen(page).locator('.workspace__left')

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The lecture the right panel shows, by the request its panel sent. */
function lectureRequested(page: Page): Promise<number> {
  // Call this before the click or navigation that opens the lecture and await it afterwards; a
  // request sent before the wait begins is not seen. The id may travel as a string or a number, so
  // it is brought to a number to compare with `Chapter.id`.
  return page
    .waitForRequest((call) => call.url().endsWith('/api/course/chapterDetail'))
    .then((call) => Number((call.postDataJSON() as { lecture_id: string | number }).lecture_id))
}

test.describe('opening a course', () => {
  test('a course that names a current lecture opens it at once; "继续观看" opens it again in a new panel', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    // the demo student is on the second lecture of the first course
    const named = (await detailOf(request, current, 1)).current_chapter as Chapter
    // Backs up the cast above: with an empty object the id would be undefined and the test would
    // stop here, not at a confusing mismatch later.
    expect(named.id).toBeGreaterThan(0)

    const opened = lectureRequested(page)
    await page.goto(workspace(1))
    expect(await opened).toBe(named.id)
    const screen = shownScreen(page)
    await expect(screen.locator('.custom-navbar__title')).toHaveText('课程详情')
    await expect(screen.getByTestId('current-chapter')).toContainText(named.title)
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    await shot(page, testInfo, 'workspace-lecture')

    // An element handle stays tied to this one DOM node, unlike a locator, which would simply find
    // the new panel. That is what lets the last check tell a replaced panel from a reused one.
    const panel = await right(page).locator('.lecture-content').elementHandle()
    const again = lectureRequested(page)
    await screen.getByTestId('current-chapter').getByRole('button', { name: '继续观看' }).click()
    expect(await again).toBe(named.id)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    // a new panel, not the old one reloaded
    expect(await panel!.evaluate((element) => element.isConnected)).toBe(false)
  })

  test('a course without a current lecture opens its first lecture', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    // The empty object is one of the two ways of saying "no current lecture"; the tests on course
    // 8 use the other, null.
    await reshapeDetail(page, (data) => (data.current_chapter = {}))
    const opened = lectureRequested(page)
    await page.goto(workspace(1))
    expect(await opened).toBe(chapters[0].id)
    // the lecture it opened is the one being studied
    await expect(shownScreen(page).getByTestId('current-chapter')).toContainText(chapters[0].title)
    await expect(shownScreen(page).getByTestId('all-chapters')).toContainText(chapters[0].title)
  })

  test('a course without lectures leaves the right panel empty', async ({ page }) => {
    await signIn(page, demo)
    await reshapeDetail(page, (data) => {
      data.current_chapter = null
      data.chapters = []
    })
    // The listener is attached before the page opens, so it covers the whole load.
    let asked = false
    page.on('request', (call) => {
      if (call.url().endsWith('/api/course/chapterDetail')) asked = true
    })
    await page.goto(workspace(1))
    // The empty-panel text and the filled left column are awaited first. Checking `asked` straight
    // after `goto` would prove nothing, as the app might not have handled the course yet.
    await expect(right(page)).toContainText('本课程暂无课节')
    await expect(left(page).locator('.course-summary__name')).not.toBeEmpty()
    await expect(right(page).locator('.lecture-content')).toHaveCount(0)
    expect(asked).toBe(false)
  })

  test('of two lectures tapped in quick succession the last one is shown', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    await page.goto(workspace(1))
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    const cards = left(page).getByTestId('all-chapters').locator('.lecture-card')
    // Cards are taken by position and matched with `chapters` by the same index, so the course
    // needs at least three lectures, listed in the service's order.
    const [a, b] = [cards.nth(1).getByRole('button', { name: /观看/ }), cards.nth(2).getByRole('button', { name: /观看/ })]
    // The id is part of the condition because the first tap may send its own request for
    // `chapters[1]`, which would otherwise end the wait too early.
    const last = page.waitForRequest(
      (call) => call.url().endsWith('/api/course/chapterDetail') && Number(call.postDataJSON().lecture_id) === chapters[2].id,
    )
    // Both clicks are started before either is awaited, so the second does not wait for the first
    // lecture to load.
    await Promise.all([a.click(), b.click()])
    await last
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[2].id))
    // Exactly one panel may remain; a leftover from the first tap would make it two.
    await expect(right(page).locator('.lecture-content')).toHaveCount(1)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
  })
})

test('the open lecture is named over its player and marked in the left column', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  const { chapters, current_chapter } = await detailOf(request, current, 1)
  const first = current_chapter as Chapter
  // Picks the first lecture in the list that is not the current one. With the student on the
  // second lecture, that is `chapters[0]`.
  const other = chapters.find((lecture) => lecture.id !== first.id) as Chapter
  await page.goto(workspace(1))
  const all = left(page).getByTestId('all-chapters')
  await expect(right(page).getByTestId('lecture-title')).toHaveText(first.title)
  await expect(all.locator('[aria-current="true"]')).toHaveAttribute('data-lecture-id', String(first.id))

  await all.locator(`[data-lecture-id="${other.id}"]`).getByRole('button', { name: /观看/ }).click()
  await expect(right(page).getByTestId('lecture-title')).toHaveText(other.title)
  await expect(all.locator('[aria-current="true"]')).toHaveAttribute('data-lecture-id', String(other.id))
  // The mark has to move, not spread: the card of the earlier lecture must have lost it.
  await expect(all.locator('[aria-current="true"]')).toHaveCount(1)
  await expect(left(page).getByTestId('current-chapter')).toContainText(other.title)
  await expect(left(page).getByTestId('current-chapter')).not.toContainText(first.title)
  await shot(page, testInfo, 'workspace-second-lecture')
})

test.describe('the panel size', () => {
  test('follows a resized window, and the player with it', async ({ page }, testInfo) => {
    await signIn(page, demo)
    await page.goto(workspace(1))
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    // Rounding to whole pixels keeps fractions of a pixel in the layout from counting as a gap.
    const widthOf = (locator: Locator) => locator.evaluate((element) => Math.round(element.getBoundingClientRect().width))
    // The box is read with the panel and the player each time: read once right after the
    // resize, it can still have the layout unit of the old window, which the app moves on
    // from at the window's resize event, a frame later.
    const gaps = async () => {
      const box = await widthOf(right(page))
      // Each value is the element's width minus the box's width, so 0 means it fills the box
      // exactly. A box of 700 with a panel still at 760 gives 60, and the poll tries again.
      return { panel: (await widthOf(right(page).locator('.lecture-content'))) - box, player: (await widthOf(right(page).locator('.lecture-content__player'))) - box }
    }
    const settled = { panel: 0, player: 0 }
    expect(await gaps()).toEqual(settled)
    // The reference for both comparisons below: the window the test starts with has to give a
    // panel wider than at 1024 and narrower than at 1440.
    const before = await widthOf(right(page))

    await page.setViewportSize({ width: 1024, height: 768 })
    await expect.poll(gaps).toEqual(settled)
    // Read only after the poll has settled, or it could still be the width from before the resize.
    const narrow = await widthOf(right(page))
    expect(narrow).toBeLessThan(before)
    await shot(page, testInfo, 'workspace-lecture-1024')

    await page.setViewportSize({ width: 1440, height: 900 })
    await expect.poll(gaps).toEqual(settled)
    expect(await widthOf(right(page))).toBeGreaterThan(before)
    await shot(page, testInfo, 'workspace-lecture-1440')
  })
})

test.describe('the report', () => {
  test('with an empty reason stays open; with a reason it reaches the service', async ({ page }) => {
    await signIn(page, demo)
    await page.goto(workspace(1))
    const screen = shownScreen(page)
    await expect(right(page).getByTestId('material').first()).toBeVisible()
    // Without `exact`, any longer text containing these two characters would match as well.
    await screen.getByText('举报', { exact: true }).click()
    const dialog = screen.locator('.custom-modal')
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeVisible()
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入举报原因')).toBeVisible()
    // Checked after the toast, when the empty submit has already been handled, so a dialog that
    // closed on refusal would be noticed.
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeVisible()

    await dialog.getByPlaceholder('请输入举报原因').fill('视频里出现了广告')
    const sent = page.waitForRequest((call) => call.url().endsWith('/api/index/feedback'))
    await dialog.getByRole('button', { name: '提交' }).click()
    // Reason and course id travel together in the single `desc` text, so each is looked for as a
    // part of it.
    const body = (await sent).postDataJSON() as { desc: string }
    expect(body.desc).toContain('举报原因：视频里出现了广告')
    expect(body.desc).toContain('课程ID：1')
    await expect(toast(page, '提交成功，等待平台审核')).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入举报原因')).toBeHidden()
  })
})

function videoTime(page: Page): Promise<number> {
  return right(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
}

async function play(page: Page): Promise<void> {
  const player = right(page).locator('.custom-video')
  // `readyState` is 0 until the browser has the video's metadata; the button is pressed only after
  // that.
  await expect.poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0)
  await player.getByRole('button', { name: '播放' }).first().click()
  // past the first seconds: a position below one second is never recorded
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(2.5)
}

const material = (page: Page, title: string) => right(page).getByTestId('material').filter({ hasText: title })

test.describe('the panels', () => {
  test('back from a panel over the lecture returns to the lecture, not out of the workspace', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 8)
    // With no current lecture the workspace opens `chapters[0]`, which gives the test a known
    // starting point whatever the student has visited.
    await reshapeDetail(page, (data) => (data.current_chapter = null))
    // Puts the home screen into the history beneath the workspace; the last `goBack` of this test
    // needs it to land on.
    await page.goto('/')
    await page.goto(workspace(8))
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    // `exact` matters here: "上传作业" is also the end of "重新上传作业", the label shown once homework has
    // been handed in.
    await right(page).getByRole('button', { name: '上传作业', exact: true }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'uploadJob')
    await right(page).getByPlaceholder('请输入备注').fill('第三题没做完')
    await page.goBack()
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/ipad/detail')
    // the remark is still there when the form opens again
    await right(page).getByRole('button', { name: '上传作业', exact: true }).click()
    await expect(right(page).getByPlaceholder('请输入备注')).toHaveValue('第三题没做完')
    await page.goBack()
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    // the next back leaves the workspace, as before
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/home/index')
  })

  test('homework handed in inside the panel brings the lecture back with "重新上传作业" and a fresh column', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 8)
    await reshapeDetail(page, (data) => (data.current_chapter = null))
    await page.goto(workspace(8))
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await right(page).getByRole('button', { name: '上传作业', exact: true }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'uploadJob')
    const form = right(page)
    await expect(form.getByText('上传作业图片')).toBeVisible()
    // The wait for the chooser starts before the click that opens it. Both files are then given in
    // one go, so the input has to accept several.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.van-uploader__input').click()
    await (await chooser).setFiles([sample('homework-1.jpg'), sample('homework-2.jpg')])
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
    // Previews first, then no progress marks: the form is submitted when no upload is shown as
    // running.
    await expect(form.getByTestId('upload-progress')).toHaveCount(0)
    await shot(page, testInfo, 'workspace-upload-job')

    // Started only now, so the detail request from opening the page does not count; the one
    // awaited is the reload after the hand-in.
    const reloaded = page.waitForRequest((call) => call.url().endsWith('/api/course/courseDetail'))
    // This is stored in the service that the worker's tests share, and the lecture then offers
    // "重新上传作业". The test above, which presses the plain "上传作业", therefore has to come before this
    // one.
    await form.getByRole('button', { name: '确认上传' }).click()
    await expect(toast(page, '作业提交成功')).toBeVisible()
    await reloaded
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await expect(right(page).getByRole('button', { name: '重新上传作业' })).toBeVisible()
    // Asked of the service after the hand-in, so the expected figure already takes the new
    // homework into account.
    const progress = (await call<{ user_course: { course_progress: number | string } }>(request, current, '/api/course/courseDetail', { course_id: 8 }))
      .user_course.course_progress
    // The column shows whole percent, rounded down and not below zero: 33.7 is expected as 33%,
    // and -1 as 0%.
    await expect(left(page).locator('.course-summary__progress')).toContainText(`${Math.max(0, Math.floor(Number(progress)))}%`)
  })

  test('"返回" from the annotation returns to the lecture last opened', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    await page.goto(workspace(1))
    // open the first lecture from the column: it becomes the one to come back to
    await left(page).getByTestId('all-chapters').locator('.lecture-card').first().getByRole('button', { name: /观看/ }).click()
    // Waits for the switch to finish, so the next click lands in the first lecture's panel and not
    // in the one being replaced.
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await right(page).getByTestId('homework').first().getByRole('button', { name: '立即查看' }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'correct')
    await expect(right(page).getByText('批改详情')).toBeVisible()
    await expect(right(page).getByText('老师备注')).toBeVisible()
    const tiles = right(page).locator('[data-testid="album-tile"]')
    // `naturalWidth` is 0 while an image has not loaded or has failed, so the screenshot waits for
    // the pictures themselves, not just their tiles.
    await expect.poll(() => tiles.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, testInfo, 'workspace-correct')

    await right(page).getByText('返回', { exact: true }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await expect(right(page).getByTestId('material').first()).toBeVisible()
  })

  test('an explanation video plays in its panel and records under its material', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    const { chapters } = await detailOf(request, current, 1)
    await page.goto(workspace(1))
    await left(page).getByTestId('all-chapters').locator('.lecture-card').first().getByRole('button', { name: /观看/ }).click()
    await expect(right(page)).toHaveAttribute('data-lecture', String(chapters[0].id))
    await material(page, '例题讲解视频').getByRole('button', { name: '立即观看' }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'answer')
    await expect(right(page).getByRole('heading', { name: '例题讲解视频' })).toBeVisible()
    await play(page)
    await shot(page, testInfo, 'workspace-answer')

    // Only a request carrying `watch_duration` counts as the report; others to the same path are
    // passed over. The optional chaining covers requests without a body.
    const reported = page.waitForRequest(
      (call) => call.url().includes('/api/course/homeworkInformation') && call.postDataJSON()?.watch_duration !== undefined,
    )
    await right(page).getByText('返回', { exact: true }).click()
    const body = (await reported).postDataJSON()
    // `toMatchObject` does not convert types: both ids must be sent as strings, and a number 1
    // would fail.
    expect(body).toMatchObject({ course_id: '1', lecture_id: String(chapters[0].id) })
    expect(Number(body.information_id)).toBeGreaterThan(0)
    expect(body.watch_duration).toBeGreaterThanOrEqual(1)
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
  })

  test('the lecture resumes where it was left, after a switch of panels and after a reload', async ({ page, request }) => {
    const current = await signIn(page, demo)
    const named = (await detailOf(request, current, 1)).current_chapter as Chapter
    await page.goto(workspace(1))
    await expect(right(page)).toHaveAttribute('data-lecture', String(named.id))
    await play(page)
    // Set up before leaving the lecture, because the switch to another panel is what should make
    // the player save its position.
    const saved = page.waitForRequest((call) => call.url().includes('/api/course/updateUserCourseLecture'))
    await right(page).getByTestId('homework').first().getByRole('button', { name: '立即查看' }).click()
    // From here to the end of the test `left` is a position in seconds and hides the column
    // locator of the same name.
    const left = (await saved).postDataJSON().watch_duration as number
    // `play` returns only past 2.5 seconds, so a position cut down to whole seconds is still at
    // least 2.
    expect(left).toBeGreaterThanOrEqual(2)
    await expect(right(page)).toHaveAttribute('data-panel', 'correct')
    await right(page).getByText('返回', { exact: true }).click()
    await expect(right(page)).toHaveAttribute('data-panel', 'lecture')
    // Precision 0 allows a difference of less than half a second: for a saved 3, a player at 2.6
    // or 3.4 passes and one at 0 does not.
    await expect.poll(() => videoTime(page)).toBeCloseTo(left, 0)

    // A reload discards the page's memory, so the same position afterwards must come from
    // somewhere that outlives the page.
    await page.reload()
    await expect(right(page)).toHaveAttribute('data-lecture', String(named.id))
    await expect.poll(() => videoTime(page)).toBeCloseTo(left, 0)
  })
})

test('the split-screen form opens the course the same way, without the report entry, its player 800 units high', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  const named = (await detailOf(request, current, 1)).current_chapter as Chapter
  await page.goto(`/#/pages/course/pc/detail?course_id=1`)
  const screen = shownScreen(page)
  await expect(right(page)).toHaveAttribute('data-lecture', String(named.id))
  await expect(right(page).getByTestId('material').first()).toBeVisible()
  // Checked after the lecture's material is visible, so the entry is truly absent and not merely
  // still to be drawn.
  await expect(screen.getByText('举报', { exact: true })).toHaveCount(0)
  // a web-view screen: half a pixel to the unit on a tablet
  const height = await right(page).locator('.lecture-content__player').evaluate((element) => element.getBoundingClientRect().height)
  // 800 units at half a pixel each make 400 pixels; rounding absorbs a fraction left by the
  // layout.
  expect(Math.round(height)).toBe(400)
  await shot(page, testInfo, 'workspace-split')
})
