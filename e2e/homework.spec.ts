/*
 * Drives the homework screens in a real browser: the upload form, the lecture screen whose
 * materials open after a submission, and the screen showing a marked or returned one. A test signs
 * in, asks the service for a lecture's id by its position in the course, and opens the hash-routed
 * page with it. Where a submission is just the starting point, it is posted straight to the
 * service, and the id that comes back is handed to the marking tool. Data changed that way has to
 * be in place before the page is opened or reloaded.
 */
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { cameraPhoto } from './support/photo'
import { demo, signIn, type Session } from './support/session'
import type { RunningService } from './support/service'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// Handing in homework from the lecture screen, and reading the teacher's marking, on the
// reference service. The teacher marks with the service's own tool on the worker's data folder.
// Each test works on a lecture of its own (courses 4 and 6, which no other spec opens), so the
// tests of a worker never see each other's submissions (the photo test on course 4's second
// lecture only uploads a picture).

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * Absolute, so the same path works for reading the bytes here, for the browser's file input and as
 * an argument to the tool, which runs in a process of its own.
 */
const sample = (name: string) => resolve(repoRoot, 'server/media/samples', name)
const photos = [sample('homework-1.jpg'), sample('homework-2.jpg')]
/**
 * The teacher's annotated picture in the marking test; in the returned test it merely makes up the
 * third photo handed in.
 */
const marked = sample('homework-1-marked.jpg')

/**
 * The promise rejects when the program exits with an error, so a failed marking stops the test at
 * that point. No shell is involved, so line breaks and spaces in a comment reach the tool
 * unchanged.
 */
const run = promisify(execFile)

/** The teacher's tool, on this worker's service data. */
async function teacher(service: RunningService, ...args: string[]): Promise<string> {
  // The same Node binary as the tests runs the TypeScript source through the tsx loader. The
  // script path is relative and depends on cwd being the repository root; dataDir comes after the
  // spread, so it wins over an inherited value.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/mark-homework.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ORLENTA_DATA_DIR: service.dataDir },
  })
  return stdout
}

/**
 * Posts as the signed-in student and unwraps the service's envelope, so callers get the data
 * alone. T is asserted, not checked at run time.
 */
async function call<T>(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  // Success is judged by the code in the body, not by the HTTP status. A refusal becomes an error
  // carrying the path and the service's own message.
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/**
 * `sort` is a zero-based position in the chapters as the service lists them: 0 is the first
 * lecture. It has to exist in the course, since the callers read the id without checking.
 */
async function lectureOf(request: APIRequestContext, current: Session, course: number, sort: number): Promise<{ id: number; title: string }> {
  const detail = await call<{ chapters: { id: number; title: string }[] }>(request, current, '/api/course/courseDetail', { course_id: course })
  return detail.chapters[sort]
}

/** A submission handed in through the service's API, as the app would; answers its id. */
async function handIn(request: APIRequestContext, current: Session, course: number, lecture: number, files: string[]): Promise<number> {
  // The uploads run one after another, so the addresses stay in the order of `files`.
  const images: string[] = []
  for (const file of files) {
    const reply = await request.post('/api/common/upload', {
      headers: { token: current.token },
      multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync(file) } },
    })
    images.push(((await reply.json()) as { data: { url: string } }).data.url)
  }
  // The pictures travel as one comma-separated string, two photos giving "url1,url2". Type 0 is
  // homework; the form opened with type 1 is the one titled 上传试卷.
  const { id } = await call<{ id: number }>(request, current, '/api/course/uploadHomework', {
    course_id: course,
    lecture_id: lecture,
    homework_type: 0,
    content: '',
    images: images.join(','),
  })
  return id
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Every picture of the screen has been fetched and drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // naturalWidth stays 0 until a picture has loaded, hence the poll. An empty list would pass at
  // once, so callers first assert how many tiles there are.
  await expect
    .poll(() => shownScreen(page).locator('[data-testid="album-tile"]').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

test('homework with two photos is handed in from the lecture, which then offers "重新上传作业" and the handout', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  // Position 0 of course 4 is handed in by this test alone; the others on that course use
  // positions 1 and 2. That is why the handout can be expected to be locked at first.
  const lecture = await lectureOf(request, current, 4, 0)
  await page.goto(`/#/pages/course/lecture-app?course_id=4&lecture_id=${lecture.id}`)
  const screen = shownScreen(page)
  const handout = screen.getByTestId('material').filter({ hasText: '讲义：' })
  await expect(handout.getByRole('button')).toHaveText('未解锁')
  // Names match by substring unless exact is set, and "重新上传作业" contains this one. The click
  // therefore also shows that nothing has been handed in yet.
  await screen.getByRole('button', { name: '上传作业', exact: true }).click()

  const form = shownScreen(page)
  await expect(form).toHaveAttribute('data-screen', '/pages/course/upload-job')
  await expect(form.getByText('上传作业图片')).toBeVisible()
  await form.getByPlaceholder('请输入备注').fill('第 2 题用了配方法。\n请老师看看。')

  // the uploads wait until the test lets them through, so the form can be seen while they run
  let release: () => void = () => undefined
  // The promise's executor runs at once, so `release` is the real resolver before any upload can
  // start; the empty function just gives the variable a value until then.
  const held = new Promise<void>((done) => (release = done))
  // Both uploads wait on the same promise, so one release() lets them go together, and an upload
  // starting after that passes straight through.
  await page.route('**/api/common/upload', async (route) => {
    await held
    await route.continue()
  })
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__input').click()
  await (await chooser).setFiles(photos)
  await expect(form.getByTestId('upload-progress')).toHaveCount(2)
  await expect(form.getByTestId('upload-progress').first()).toContainText('上传中')

  // sent now, the photos still on their way would be left out
  let sent = 0
  // The counter runs to the end of the test: it reads 0 after the refused tap and 1 after the
  // accepted one and the extra tap.
  page.on('request', (call) => {
    if (call.url().includes('/api/course/uploadHomework')) sent += 1
  })
  await form.getByRole('button', { name: '确认上传' }).click()
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  await shot(page, testInfo, 'upload-job-uploading')
  // Read once the toast is up, when the tap has already been handled; checked earlier, a zero
  // would prove nothing.
  expect(sent).toBe(0)

  release()
  // The missing progress marks show that the uploads ended, and the two previews that the photos
  // were kept and not dropped.
  await expect(form.getByTestId('upload-progress')).toHaveCount(0)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  await shot(page, testInfo, 'upload-job-ready')

  const button = form.getByRole('button', { name: '确认上传' })
  await button.click()
  await expect(toast(page, '作业提交成功')).toBeVisible()
  // another tap before the form has gone hands in nothing more (the form may be gone already)
  await button.click({ timeout: 500 }).catch(() => undefined)

  // The test does not navigate here: the form returns to the lecture by itself after the
  // submission.
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/lecture-app')
  await expect(shownScreen(page).getByRole('button', { name: '重新上传作业' })).toBeVisible()
  // A locator looks the page up again at each use, so the row found before the form was opened now
  // reads its new button.
  await expect(handout.getByRole('button')).toHaveText('立即查看')
  await expect(shownScreen(page).getByTestId('homework').first()).toContainText('待批改')
  expect(sent).toBe(1)
})

test('on a lecture without a test paper the homework opens the explanation video', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 4, 1)
  await page.goto(`/#/pages/course/lecture-app?course_id=4&lecture_id=${lecture.id}`)
  const screen = shownScreen(page)
  const video = screen.getByTestId('material').filter({ hasText: '讲解视频：' })
  await expect(video.getByRole('button')).toHaveText('未解锁')
  // A count of zero would also hold on a screen not yet drawn, so it is asserted after the video
  // row has been seen.
  await expect(screen.getByRole('button', { name: '上传试卷' })).toHaveCount(0)

  await handIn(request, current, 4, lecture.id, photos.slice(0, 1))
  // The submission went past the open page, which has to load the lecture again to learn of it.
  await page.reload()
  await expect(video.getByRole('button')).toHaveText('立即观看')
  await shot(page, testInfo, 'lecture-paperless-open')
  await video.getByRole('button', { name: '立即观看' }).click()
  const answer = shownScreen(page)
  await expect(answer).toHaveAttribute('data-screen', '/pages/course/answer')
  await expect(answer.locator('.custom-navbar__title')).toHaveText('讲解视频')
  await expect(answer.locator('video')).toHaveCount(1)
})

test('a large camera photo reaches the service at 2560 px on its long side and upright', async ({ page, request }) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 4, 1)
  await page.goto(`/#/pages/course/upload-job?course_id=4&lecture_id=${lecture.id}&homework_type=0`)
  const form = shownScreen(page)
  await expect(form.getByText('上传作业图片')).toBeVisible()
  // stored 3200 × 2400 on its side; upright it stands 2400 × 3200
  const photo = await cameraPhoto(page, { width: 3200, height: 2400, grain: 0 })
  // Set up before the file is given, because the upload starts without a further tap.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/common/upload'))
  await form.locator('.van-uploader__input').setInputFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: photo })
  const { data } = (await (await reply).json()) as { data: { url: string } }
  // Measures the file fetched from the address the service answered with, not the preview in the
  // form.
  const stored = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob()
    const bitmap = await createImageBitmap(blob)
    return { width: bitmap.width, height: bitmap.height, bytes: blob.size }
  }, data.url)
  // The long side goes from 3200 to 2560, a factor of 0.8, and 2400 × 0.8 = 1920. Swapped numbers
  // would mean the photo is lying on its side.
  expect(stored).toMatchObject({ width: 1920, height: 2560 })
  expect(stored.bytes).toBeLessThan(photo.length)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.getByTestId('upload-progress')).toHaveCount(0)
})

test('a photo whose upload is cut stays in its cell, marked, and is sent again by "重试"', async ({ page, request }, testInfo) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 4, 1)
  await page.goto(`/#/pages/course/upload-job?course_id=4&lecture_id=${lecture.id}&homework_type=0`)
  const form = shownScreen(page)
  await expect(form.getByText('上传作业图片')).toBeVisible()
  // Kept in a constant because unroute removes a handler by its reference; a second, identical
  // arrow function would leave the cut in place.
  const cut = (route: { abort(reason: string): Promise<void> }) => route.abort('internetdisconnected')
  await page.route('**/api/common/upload', cut)
  await form.locator('.van-uploader__input').setInputFiles(photos[0])
  const failed = form.getByTestId('upload-failed')
  await expect(failed).toContainText('上传失败')
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await shot(page, testInfo, 'upload-failed')

  await page.unroute('**/api/common/upload', cut)
  // Waits for the retry's reply: the aborted attempt never got one.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/common/upload'))
  await failed.getByRole('button', { name: '重试' }).click()
  expect(((await (await reply).json()) as { code: number }).code).toBe(1)
  await expect(failed).toHaveCount(0)
  await expect(form.getByTestId('upload-progress')).toHaveCount(0)
  // Still one cell, so the retry reused the failed photo's place and did not add a second.
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
})

test('a test paper without photos asks for them and sends nothing', async ({ page, request }) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 4, 2)
  let sent = false
  page.on('request', (call) => {
    if (call.url().includes('/api/course/uploadHomework')) sent = true
  })
  // homework_type=1 switches the same screen to the test paper, with its own title and caption.
  await page.goto(`/#/pages/course/upload-job?course_id=4&lecture_id=${lecture.id}&homework_type=1`)
  const form = shownScreen(page)
  await expect(form.locator('.custom-navbar__title')).toHaveText('上传试卷')
  await expect(form.getByText('上传试卷图片')).toBeVisible()
  await form.getByRole('button', { name: '确认上传' }).click()
  await expect(toast(page, '请上传作业')).toBeVisible()
  expect(sent).toBe(false)
})

test('a submission marked with the teacher\'s tool shows the annotated photo and the remark', async ({ page, request, service }, testInfo) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 6, 0)
  const id = await handIn(request, current, 6, lecture.id, photos)
  // Awaited before the page is opened, so the lecture loads with the marking already stored.
  await teacher(service, 'mark', String(id), '--comment', '思路正确。\n第 2 题最后一步要写出 x 的值。', '--image', marked)

  await page.goto(`/#/pages/course/lecture-app?course_id=6&lecture_id=${lecture.id}`)
  const entry = shownScreen(page).getByTestId('homework').first()
  await expect(entry).toContainText('已批改')
  await entry.getByRole('button', { name: '立即查看' }).click()

  const view = shownScreen(page)
  await expect(view).toHaveAttribute('data-screen', '/pages/course/correct')
  await expect(view.locator('.custom-navbar__title')).toHaveText('作业批注')
  await expect(view.getByRole('heading', { name: '批改详情' })).toBeVisible()
  // Two photos were handed in, yet one tile is expected: the marked view shows the teacher's
  // picture in place of the student's.
  await expect(view.locator('[data-testid="album-tile"]')).toHaveCount(1)
  await picturesDrawn(page)
  await expect(view.getByRole('heading', { name: '老师备注' })).toBeVisible()
  // the remark keeps the teacher's line break
  const remark = view.locator('.correct__remark')
  await expect(remark).toHaveText('思路正确。\n第 2 题最后一步要写出 x 的值。')
  // toHaveText folds white space, so a line break and a space compare equal. The height is what
  // shows that the remark really takes more than one line.
  expect((await remark.boundingBox())!.height).toBeGreaterThan(30)
  await shot(page, testInfo, 'correct-marked')

  await view.locator('[data-testid="album-tile"]').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, testInfo, 'correct-preview')
  // back closes the preview first and leaves the annotation view where it was
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(view.getByRole('heading', { name: '批改详情' })).toBeVisible()
})

test('a returned submission shows "作业驳回", the photos handed in and the reason; the preview opens on the tapped one', async ({ page, request, service }, testInfo) => {
  const current = await signIn(page, demo)
  const lecture = await lectureOf(request, current, 6, 1)
  const id = await handIn(request, current, 6, lecture.id, [...photos, marked])
  await teacher(service, 'return', String(id), '--reason', '照片太暗，请在光线好的地方重拍。')

  // The id alone is enough to open this screen; no course or lecture is passed.
  await page.goto(`/#/pages/course/correct?homework_id=${id}`)
  const view = shownScreen(page)
  await expect(view.locator('.custom-navbar__title')).toHaveText('作业驳回')
  // exact is needed because "作业" is also part of longer names such as "作业驳回".
  await expect(view.getByRole('heading', { name: '作业', exact: true })).toBeVisible()
  await expect(view.getByRole('heading', { name: '驳回原因' })).toBeVisible()
  await expect(view.getByText('照片太暗，请在光线好的地方重拍。')).toBeVisible()
  const tiles = view.locator('[data-testid="album-tile"]')
  await expect(tiles).toHaveCount(3)
  await picturesDrawn(page)
  // three tiles make one row of the phone's grid
  const [first, last] = [(await tiles.first().boundingBox())!, (await tiles.last().boundingBox())!]
  // Equal top edges put the first and last tile in one row; the next check keeps the last one's
  // right edge inside the screen.
  expect(last.y).toBe(first.y)
  expect(last.x + last.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  await shot(page, testInfo, 'correct-returned')

  // nth counts from zero, so this is the second photo and the preview has to read "2 / 3".
  await tiles.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3')
})
