/*
 * Plays a student on the lecture screen and on what opens from it, comparing the page with what
 * the service sends and receives. Groups with a common starting point sign in and open the lecture
 * in a beforeEach, with lecture ids looked up through the service. Routes and request listeners
 * observe, alter or replace traffic, and have to be in place before the action that causes it.
 * Watching is checked on three sides that must agree: the video element's time, the body of the
 * report and the record in localStorage.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, second, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// The phone lecture screen, its study materials, the document viewer, the explanation video and
// the report, on the reference service. The tablet opens the lecture screen by its address.
//
// The tests of a worker share its service: opening a lecture or a material records a visit
// (the course's current lecture, a material's "有更新" mark), so the demo student's visits are
// answered here instead of reaching the service; the watching test, which has to change what
// the service records, runs as the second student.

const lectureScreen = '/pages/course/lecture-app'

/**
 * The query belongs to the hash route, not to the page's own address: lectureAddress(1, 7) gives
 * "/#/pages/course/lecture-app?course_id=1&lecture_id=7".
 */
function lectureAddress(course: number | string, lecture: number | string): string {
  return `/#${lectureScreen}?course_id=${course}&lecture_id=${lecture}`
}

/**
 * Has to run before the lecture is opened. The made-up reply has the shape of a success, so the
 * page carries on as if the visit had been recorded. The route belongs to the page and survives a
 * reload.
 */
async function keepCurrentLecture(page: Page): Promise<void> {
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
}

/** Calls the service as the signed-in student. */
async function callService(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>) {
  // Hands back the whole envelope without looking at its code; callers take `.data` or compare
  // `.code` themselves.
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  return reply.json()
}

/**
 * Keeps the service's order, on which callers rely when they take the first lecture or, with
 * at(-1), the last.
 */
async function lecturesOf(request: APIRequestContext, current: Session, course: number): Promise<{ id: number; title: string }[]> {
  return (await callService(request, current, '/api/course/courseDetail', { course_id: course })).data.chapters
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/**
 * Finds a row by part of its text, so the title has to be distinctive within the list. It is
 * looked up afresh at each use and stays valid after a reload.
 */
function material(page: Page, title: string) {
  return shownScreen(page).getByTestId('material').filter({ hasText: title })
}

/** Two fingers on `center`, moved from `from` to `to` px apart, through the browser's touch input. */
async function pinch(page: Page, center: { x: number; y: number }, from: number, to: number): Promise<void> {
  // Playwright's own touchscreen taps with a single finger, so the gesture goes through the Chrome
  // DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The fingers lie level, half the distance to either side, so the midpoint never moves: around x
  // = 200, 80 px apart gives 160 and 240. The ids tell the browser which finger is which from one
  // event to the next.
  const fingers = (apart: number) => [
    { x: center.x - apart / 2, y: center.y, id: 1 },
    { x: center.x + apart / 2, y: center.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  // Five even moves, as a real gesture would send: from 80 to 160 the distances are 96, 112, 128,
  // 144 and 160. The last one lands exactly on `to`.
  for (let step = 1; step <= 5; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 5) })
  }
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the study materials of a lecture', () => {
  test.beforeEach(async ({ page, request }) => {
    const current = await signIn(page, demo)
    // Comes before goto, because opening the lecture is what sends the visit.
    await keepCurrentLecture(page)
    const [first] = await lecturesOf(request, current, 1)
    await page.goto(lectureAddress(1, first.id))
    await expect(shownScreen(page).getByRole('heading', { name: first.title })).toBeVisible()
  })

  test('lists each material with the button its file and gate give, the submissions and the upload row', async ({ page }, testInfo) => {
    const screen = shownScreen(page)
    // The wording follows the kind of content: 立即查看 for a document, 立即观看 for a video, 立即阅读 for
    // words to read. A closed gate replaces it with 未解锁.
    const rows = [
      ['讲义：函数的概念与性质', '立即查看'],
      ['例题讲解视频', '立即观看'],
      ['单元测试卷解析', '未解锁'],
      ['试卷讲评视频', '未解锁'],
      ['拓展阅读：函数概念的发展', '立即查看'],
      ['公式速记卡', '立即阅读'],
      ['思考题：生活中的函数', '立即阅读'],
    ]
    for (const [title, button] of rows) await expect(material(page, title).getByRole('button')).toHaveText(button)
    await expect(material(page, '例题讲解视频')).toContainText('有更新')

    await expect(screen.getByTestId('homework').first()).toContainText('已批改')
    await expect(screen.getByRole('button', { name: '重新上传作业' })).toBeVisible()
    await expect(screen.getByRole('button', { name: '上传试卷' })).toBeVisible()
    await expect(screen.getByText(/累计观看时长：/)).toBeVisible()
    // Checks the format and not a number: whole minutes followed by "min".
    await expect(screen.getByTestId('watch-minutes')).toHaveText(/^\d+min$/)
    await expect(screen.getByText(/^简介：/)).toBeVisible()
    await shot(page, testInfo, 'lecture')
    await screen.getByRole('button', { name: '上传试卷' }).scrollIntoViewIfNeeded()
    await shot(page, testInfo, 'lecture-end')
  })

  test('a plain-text file opens as a text to read, its words below the material’s own', async ({ page }, testInfo) => {
    await material(page, '公式速记卡').getByRole('button', { name: '立即阅读' }).click()
    const reading = shownScreen(page)
    await expect(reading).toHaveAttribute('data-screen', '/pages/course/answer')
    await expect(reading.locator('.custom-navbar__title')).toHaveText('学习资料')
    await expect(reading.getByRole('heading', { name: '公式速记卡' })).toBeVisible()
    await expect(reading.getByTestId('file-text')).toContainText("(e^x)' = e^x")
    // Texts and explanation videos share the answer screen, so the missing player is what tells
    // this case apart.
    await expect(reading.locator('video')).toHaveCount(0)
    await shot(page, testInfo, 'material-text')
  })

  test('a 拓展阅读 document opens in the viewer', async ({ page }) => {
    await material(page, '拓展阅读：函数概念的发展').getByRole('button', { name: '立即查看' }).click()
    await expect(page.getByRole('dialog', { name: '拓展阅读：函数概念的发展' }).getByTestId('pdf-page').locator('canvas')).toBeVisible()
  })

  test('a file the phone has no viewer for is listed with a note and no button', async ({ page }, testInfo) => {
    // The real reply is fetched and one field changed, so the rest of the lecture stays as the
    // service gives it. Passing `response` keeps the status and headers while `json` replaces the
    // body.
    await page.route('**/api/course/chapterDetail', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.course_lecture_information[0].information_file = '/media/docs/slides.pptx'
      await route.fulfill({ response: reply, json: body })
    })
    // The beforeEach has already loaded the lecture with the original file, so it must be
    // requested again to pass through the route.
    await page.reload()
    const row = material(page, '讲义：函数的概念与性质')
    await expect(row).toContainText('暂不支持在手机上查看')
    // Asserted after the note is visible, as a row not yet drawn would have no button either.
    await expect(row.getByRole('button')).toHaveCount(0)
    await shot(page, testInfo, 'material-unsupported')
  })

  test('a locked material answers with how to unlock it, and stays on the lecture', async ({ page }) => {
    await material(page, '单元测试卷解析').getByRole('button', { name: '未解锁' }).click()
    await expect(toast(page, '上传作业或试卷后解锁')).toBeVisible()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lectureScreen)
  })

  test('a PDF opens in the viewer, turns its pages and zooms', async ({ page }, testInfo) => {
    await material(page, '讲义：函数的概念与性质').getByRole('button', { name: '立即查看' }).click()
    const viewer = page.getByRole('dialog', { name: '讲义：函数的概念与性质' })
    await expect(viewer).toBeVisible()
    await expect(viewer.getByTestId('pdf-page').locator('canvas')).toBeVisible()
    // first() because the page count may match in more than one place, and a strict locator fails
    // on several matches.
    await expect(viewer.getByText('1 / 3').first()).toBeVisible()
    await shot(page, testInfo, 'pdf-viewer')

    await viewer.getByRole('button', { name: '下一页' }).click()
    await expect(viewer.getByText('2 / 3').first()).toBeVisible()
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect(viewer.getByText('125%')).toBeVisible()
    // Measured after the label reads 125%, to be compared with the width at 100%. This shows that
    // the sheet itself changes size and not just the label.
    const zoomed = await viewer.getByTestId('pdf-page').boundingBox()
    await viewer.getByRole('button', { name: '缩小' }).click()
    await expect(viewer.getByText('100%')).toBeVisible()
    expect((await viewer.getByTestId('pdf-page').boundingBox())!.width).toBeLessThan(zoomed!.width)

    // fingers twice as far apart double the zoom, around the point between them
    const sheet = (await viewer.getByTestId('pdf-page').boundingBox())!
    // `sheet` was measured at 100%, so 160 / 80 = 2 has to end at 200%.
    await pinch(page, { x: sheet.x + sheet.width / 2, y: sheet.y + sheet.height / 2 }, 80, 160)
    await expect(viewer.getByText('200%')).toBeVisible()
    // A precision of -1 allows a difference below 5 px: a sheet 360 px wide has to end between 715
    // and 725. The poll gives the page time to reach its new size after the label has changed.
    await expect.poll(async () => (await viewer.getByTestId('pdf-page').boundingBox())!.width).toBeCloseTo(sheet.width * 2, -1)

    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lectureScreen)
  })

  test('a document that cannot be read says so', async ({ page }, testInfo) => {
    // the address is signed (one more folder after /media/), so the file is known by its ending
    await page.route((url) => url.pathname.endsWith('/docs/handout-functions.pdf'), (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: 'this is no PDF' }),
    )
    // The faked reply is a 200 with the PDF content type, so fetching succeeds and the failure
    // comes from reading the content.
    await material(page, '讲义：函数的概念与性质').getByRole('button', { name: '立即查看' }).click()
    const viewer = page.getByRole('dialog', { name: '讲义：函数的概念与性质' })
    await expect(viewer.getByText('打开失败')).toBeVisible()
    await shot(page, testInfo, 'pdf-failed')
    await viewer.getByRole('button', { name: '返回' }).click()
    await expect(viewer).toBeHidden()
  })

  test('an item without a file opens as a text to read, with no player', async ({ page }) => {
    await material(page, '思考题：生活中的函数').getByRole('button', { name: '立即阅读' }).click()
    const screen = shownScreen(page)
    await expect(screen).toHaveAttribute('data-screen', '/pages/course/answer')
    await expect(page).toHaveURL(/information_id=\d+/)
    await expect(screen.locator('.custom-navbar__title')).toHaveText('学习资料')
    // The file-text block holds the words of a file, as for 公式速记卡. This item has none, so just its
    // own text is shown.
    await expect(screen.getByTestId('file-text')).toHaveCount(0)
    await expect(screen.getByRole('heading', { name: '思考题：生活中的函数' })).toBeVisible()
    await expect(screen.getByText(/出租车计价/)).toBeVisible()
    await expect(screen.locator('video')).toHaveCount(0)
  })

  test('a submission and the upload buttons open their screens with the lecture', async ({ page }) => {
    // Behind a hash, the parameters would not be part of URL.search. Dropping "/#" turns them into
    // an ordinary query, from which lecture_id can be read.
    const url = new URL(page.url().replace('/#', ''))
    const lectureId = new URLSearchParams(url.search).get('lecture_id')
    await shownScreen(page).getByTestId('homework').first().getByRole('button', { name: '立即查看' }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/correct')
    await expect(page).toHaveURL(/correct\?homework_id=\d+$/)
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lectureScreen)

    await shownScreen(page).getByRole('button', { name: '上传试卷' }).click()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/upload-job')
    // The address is read once, without waiting, which works because the new screen has already
    // been awaited above.
    expect(page.url()).toContain(`upload-job?course_id=1&lecture_id=${lectureId}&homework_type=1`)
  })
})

test('a lecture without a video shows no player, and its upload buttons still open their screen', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  await keepCurrentLecture(page)
  // The last lecture of course 1 is the one without a video.
  const last = (await lecturesOf(request, current, 1)).at(-1)!
  await page.goto(lectureAddress(1, last.id))
  const screen = shownScreen(page)
  await expect(screen.getByRole('heading', { name: last.title })).toBeVisible()
  await expect(screen.getByText('本讲为图文内容，暂无视频')).toBeVisible()
  await expect(screen.locator('video')).toHaveCount(0)
  await shot(page, testInfo, 'no-video')
  // The pattern is anchored at the end, so it matches both 上传作业 and 重新上传作业, and the test holds
  // whether or not homework has been handed in.
  await screen.getByRole('button', { name: /上传作业$/ }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/upload-job')
  expect(page.url()).toContain(`upload-job?course_id=1&lecture_id=${last.id}&homework_type=0`)
})

test.describe('the report', () => {
  test.beforeEach(async ({ page, request }) => {
    const current = await signIn(page, demo)
    await keepCurrentLecture(page)
    const [first] = await lecturesOf(request, current, 1)
    await page.goto(lectureAddress(1, first.id))
    await expect(shownScreen(page).getByRole('heading', { name: first.title })).toBeVisible()
    // exact keeps longer texts such as 举报原因 from matching. The tests of this group start with the
    // dialog already opened by this tap.
    await shownScreen(page).getByText('举报', { exact: true }).click()
  })

  // A function of the page, since each test gets a page of its own. The text filter picks the
  // report among other dialogs of the same class.
  const dialog = (page: Page) => page.locator('.custom-modal').filter({ hasText: '举报原因' })

  test('with no reason stays open and asks for one', async ({ page }, testInfo) => {
    await expect(dialog(page)).toBeVisible()
    let sent = false
    page.on('request', (request) => {
      if (request.url().includes('/api/index/feedback')) sent = true
    })
    await dialog(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入举报原因')).toBeVisible()
    await shot(page, testInfo, 'report')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByRole('button', { name: '提交' })).toBeVisible()
    expect(sent).toBe(false)
  })

  test('with a reason reaches the service with the lecture and the student’s number', async ({ page }) => {
    await dialog(page).getByPlaceholder('请输入举报原因').fill('视频中出现与课程无关的广告')
    // The array is evaluated in order, so both waits are listening before the click goes out. The
    // click's own result is not needed and is left out of the destructuring.
    const [request, response] = await Promise.all([
      page.waitForRequest('**/api/index/feedback'),
      page.waitForResponse('**/api/index/feedback'),
      dialog(page).getByRole('button', { name: '提交' }).click(),
    ])
    const body = request.postDataJSON()
    // The description joins the typed reason with the course and lecture ids. The lecture id is
    // matched as digits because the service assigns it.
    expect(body.desc).toMatch(/^举报原因：视频中出现与课程无关的广告（课程ID：1，课节ID：\d+）$/)
    expect(body.contact_info).toBe(demo.account)
    expect((await response.json()).code).toBe(1)
    await expect(toast(page, '提交成功，等待平台审核')).toBeVisible()
    await expect(dialog(page)).toBeHidden()
  })

  test('that the service refuses keeps the dialog open with the reason', async ({ page }) => {
    // fulfill answers with status 200 by default, so this is a refusal expressed by code 0 in the
    // body, not a failed connection.
    await page.route('**/api/index/feedback', (route) => route.fulfill({ json: { code: 0, msg: '服务繁忙，请稍后再试', data: null } }))
    const field = dialog(page).getByPlaceholder('请输入举报原因')
    await field.fill('画面卡顿')
    await dialog(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    await expect(dialog(page)).toBeVisible()
    // The typed reason must survive the refusal, so that it can be sent again without retyping.
    await expect(field).toHaveValue('画面卡顿')
    await expect(dialog(page).getByRole('button', { name: '提交' })).toBeVisible()
  })
})

/**
 * A null information_id marks the lecture's own video, a number the material the record belongs
 * to. Ids may be strings or numbers: the tests below find course and lecture ids as strings and
 * the material's as a number.
 */
interface StoredRecord {
  course_id: string | number
  lecture_id: string | number
  information_id: string | number | null
  watch_duration: number
}

/**
 * Copes with a value that was encoded twice: if the first parse yields a string, that string is
 * parsed again. With nothing stored, the result is an empty list.
 */
function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('user_course_records')
    const value: unknown = text ? JSON.parse(text) : []
    return (typeof value === 'string' ? JSON.parse(value) : value) as StoredRecord[]
  })
}

/**
 * Seconds with a fraction, read from the element itself and not from the player's label.
 */
function videoTime(page: Page): Promise<number> {
  return shownScreen(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
}

/**
 * Returns with the video still running and past 2.5 s, so a report sent afterwards has a position
 * worth recording. Above 0, readyState means that the metadata is there, and with it the duration.
 */
async function play(page: Page): Promise<void> {
  const player = shownScreen(page).locator('.custom-video')
  // the surface is attached once the player has its context
  await expect.poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0)
  await player.getByRole('button', { name: '播放' }).first().click()
  // well past the first second: the player learns the position from the surface's time updates,
  // a quarter of a second apart, and a position below one second is never recorded
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(2.5)
}

/**
 * While the video plays the bars hide 5 s after the last touch: a pointer over the picture
 * restarts that countdown, and a tap brings hidden bars back.
 */
async function showControls(page: Page): Promise<void> {
  const player = shownScreen(page).locator('.custom-video')
  await player.hover()
  // isVisible answers at once without waiting, so the tap is sent only if hovering has left the
  // bars hidden.
  if (!(await player.getByRole('slider').isVisible())) await player.tap()
  await expect(player.getByRole('slider')).toBeVisible()
}

/**
 * Has to be called before the action that causes the report. Smaller reports are passed over: with
 * 65 as the limit, 12 is ignored and 70 resolves the wait. A body without watch_duration counts as
 * -1 and cannot match a limit of 0 or more.
 */
function watchReport(page: Page, atLeast: number) {
  return page.waitForRequest((request) => {
    if (!request.url().includes('/api/course/updateUserCourseLecture')) return false
    return (request.postDataJSON()?.watch_duration ?? -1) >= atLeast
  })
}

test.describe('watching a lecture', () => {
  test('plays, seeks on the bar, refreshes the materials past 60 %, and resumes where the student left', async ({ page, request }, testInfo) => {
    // From the start, whatever the tests before it in this worker left on the lecture.
    const current = await signIn(page, second)
    const [lecture] = await lecturesOf(request, current, 3)
    const base = { course_id: 3, lecture_id: lecture.id, information_id: null, total_duration: 0, update_time: Date.now() }
    // Puts the stored position back to 0 through the service's own update call. The code is
    // checked because a refused reset would let an earlier position decide where the video starts.
    expect((await callService(request, current, '/api/course/updateUserCourseLecture', { ...base, watch_duration: 0 })).code).toBe(1)

    // Used for the first opening and again for the return, so both take the same way into the
    // lecture.
    const open = async () => {
      if (testInfo.project.name === 'phone') {
        await page.locator(`.lecture-card[data-lecture-id="${lecture.id}"]`).first().getByRole('button', { name: /观看/ }).click()
      } else {
        // Setting the hash moves within the running app, without loading the page again. slice(1)
        // drops the leading "/", leaving a value that begins with "#".
        await page.evaluate((hash) => (window.location.hash = hash), lectureAddress(3, lecture.id).slice(1))
      }
      await expect(shownScreen(page)).toHaveAttribute('data-screen', lectureScreen)
      await expect(shownScreen(page).getByRole('heading', { name: lecture.title })).toBeVisible()
    }
    // The starting page also serves as the history entry to which goBack returns later.
    await page.goto(testInfo.project.name === 'phone' ? '/#/pages/course/detail?course_id=3' : '/')
    await open()

    const player = shownScreen(page).locator('.custom-video')
    await expect(player.locator('.video-watermark')).toContainText(`${current.profile.nickname} ${current.profile.mobile}`)
    await play(page)
    const length = await player.locator('video').evaluate((video: HTMLVideoElement) => video.duration)

    // A tap at 70 % of the bar seeks there; a jump of a minute reports at once, and passing
    // 60 % asks for the lecture's lists again (without another visit).
    await showControls(page)
    const box = (await player.getByRole('slider').boundingBox())!
    // The click aims at 70 % and the limit is 65 %, which leaves room for rounding and an inexact
    // hit: in a video of 100 s, a report of 65 or more counts. Both waits begin before the click.
    const jumpReport = watchReport(page, Math.floor(length * 0.65))
    const refresh = page.waitForRequest('**/api/course/chapterDetail')
    let visits = 0
    // Counting starts after the lecture has been opened, so the visit made by the opening is not
    // included.
    page.on('request', (sent) => {
      if (sent.url().includes('/api/course/addUserCourseLecture')) visits += 1
    })
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2)
    await expect.poll(() => videoTime(page)).toBeGreaterThan(length * 0.65)
    // The video plays on after the jump, so the position may run past 70 %. The upper limit still
    // rules out a jump to the end.
    expect(await videoTime(page)).toBeLessThan(length * 0.8)
    await Promise.all([jumpReport, refresh])
    expect(visits).toBe(0)
    await shot(page, testInfo, 'playing')

    // The bars may have hidden again since the last step, so they are brought back before each
    // press on them.
    await showControls(page)
    await player.getByRole('button', { name: '全屏' }).click()
    await expect(player).toHaveClass(/custom-video--full/)
    // the browser's own full screen, not only the class: the picture waits for it
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.classList.contains('custom-video') ?? false)).toBe(true)
    await shot(page, testInfo, 'fullscreen')
    await showControls(page)
    await player.getByRole('button', { name: '退出全屏' }).last().click()
    await expect(player).not.toHaveClass(/custom-video--full/)

    // Begun just before leaving, so the earlier jump report cannot satisfy it.
    const leaveReport = page.waitForRequest('**/api/course/updateUserCourseLecture')
    await page.goBack()
    // The reported number becomes the reference: the local record must hold exactly this value,
    // and both later openings must resume at it.
    const left = (await leaveReport).postDataJSON().watch_duration as number
    expect(left).toBeGreaterThanOrEqual(Math.floor(length * 0.65))
    // Other records and further fields are allowed. The ids are compared as strings because that
    // is how this record holds them.
    expect(await storedRecords(page)).toContainEqual(
      expect.objectContaining({ course_id: '3', lecture_id: String(lecture.id), information_id: null, watch_duration: left }),
    )

    await open()
    // A precision of 0 allows less than half a second either way: for 71, between 70.5 and 71.5.
    // The poll waits for the player to move there after opening.
    await expect.poll(() => videoTime(page)).toBeCloseTo(left, 0)

    // A reload discards what the app holds in memory, so this time the position has to come from a
    // stored one.
    await page.reload()
    await expect(shownScreen(page).getByRole('heading', { name: lecture.title })).toBeVisible()
    await expect.poll(() => videoTime(page)).toBeCloseTo(left, 0)
  })
})

test.describe('the explanation video', () => {
  test('plays from its own start and records under its material', async ({ page, request }, testInfo) => {
    const current = await signIn(page, demo)
    await keepCurrentLecture(page)
    const [first] = await lecturesOf(request, current, 1)
    await page.goto(lectureAddress(1, first.id))
    await material(page, '例题讲解视频').getByRole('button', { name: '立即观看' }).click()

    const screen = shownScreen(page)
    await expect(screen).toHaveAttribute('data-screen', '/pages/course/answer')
    await expect(screen.getByText('讲解视频', { exact: true })).toBeVisible()
    await expect(screen.getByRole('heading', { name: '例题讲解视频' })).toBeVisible()
    await expect(screen.getByText(/单调区间与最小值/)).toBeVisible()
    // The parameters follow the "?" inside the hash. Number(null) is 0, so the check for a
    // positive id also catches a missing parameter.
    const materialId = Number(new URLSearchParams(page.url().split('?')[1]).get('information_id'))
    expect(materialId).toBeGreaterThan(0)
    // Read before playing: the material starts at its own beginning, not at a position belonging
    // to the lecture.
    expect(await videoTime(page)).toBe(0)
    await play(page)
    await shot(page, testInfo, 'answer')

    // Requests to this address without a watch_duration are passed over; the wait is for the one
    // that reports a position.
    const reported = page.waitForRequest(
      (request) => request.url().includes('/api/course/homeworkInformation') && request.postDataJSON()?.watch_duration !== undefined,
    )
    await page.goBack()
    await expect(shownScreen(page)).toHaveAttribute('data-screen', lectureScreen)
    const body = (await reported).postDataJSON()
    // The material's id is sent as a number while the course and lecture ids are strings, and
    // toMatchObject would not treat 1 and "1" as equal.
    expect(body).toMatchObject({ course_id: '1', lecture_id: String(first.id), information_id: materialId })
    expect(body.watch_duration).toBeGreaterThanOrEqual(1)
    // The local record must carry the same number as the report, filed under the material's id and
    // not under null.
    expect(await storedRecords(page)).toContainEqual(expect.objectContaining({ information_id: materialId, watch_duration: body.watch_duration }))
  })
})
