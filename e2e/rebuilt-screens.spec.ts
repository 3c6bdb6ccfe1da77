import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen, typeAddress } from './support/shell'
import { shot } from './support/shots'

// A reload on a deep screen rebuilds the screens beneath it while the top one is already in
// view. Walking back, each must stand exactly as it stood when the student opened it by hand:
// its bars reserving their height, nothing of one sliding under another.

const home = '/pages/home/index'
const detail = '/pages/course/detail'
const lecture = '/pages/course/lecture-app'
const upload = '/pages/course/upload-job'

/** what a screen's layout is judged by: its bars, their placeholders and what sits below them */
const marks = [
  '.van-nav-bar__placeholder', '.van-nav-bar', '.van-notice-bar', '.tab-screen__heading',
  '.custom-video', '.video-watermark', '.lecture-card', '.course-card',
]

function layoutOf(page: Page): Promise<string[]> {
  return shownScreen(page).evaluate(
    (frame, selectors) =>
      selectors.flatMap((selector) =>
        Array.from(frame.querySelectorAll(selector))
          .slice(0, 2)
          .map((element) => {
            const box = element.getBoundingClientRect()
            return `${selector} y${Math.round(box.top)} h${Math.round(box.height)} x${Math.round(box.left)} w${Math.round(box.width)}`
          }),
      ),
    marks,
  )
}

interface Step {
  path: string
  address: string
  /** the screen has its content */
  ready(page: Page): Promise<void>
}

const steps: Step[] = [
  { path: home, address: home, ready: (page) => expect(shownScreen(page).locator('.course-card').first()).toBeVisible() },
  { path: detail, address: `${detail}?course_id=1`, ready: (page) => expect(shownScreen(page).locator('.lecture-card').first()).toBeVisible() },
  { path: lecture, address: `${lecture}?course_id=1&lecture_id=1`, ready: (page) => expect(shownScreen(page).getByTestId('material').first()).toBeVisible() },
]

async function shown(page: Page, step: Step): Promise<string[]> {
  await expect(shownScreen(page)).toHaveAttribute('data-screen', step.path)
  await step.ready(page)
  // the bars measure themselves over their first few hundred ms
  let last: string[] = []
  await expect.poll(async () => {
    const now = await layoutOf(page)
    const same = JSON.stringify(now) === JSON.stringify(last)
    last = now
    return same
  }, { intervals: [400] }).toBe(true)
  return last
}

test('screens rebuilt beneath a reload stand as they did when opened by hand', async ({ page }, testInfo) => {
  test.slow()
  await signIn(page, demo)
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
  await page.goto('/')
  const byHand: string[][] = []
  for (const step of steps) {
    if (step.path !== home) await typeAddress(page, `#${step.address}`)
    byHand.push(await shown(page, step))
  }
  expect(byHand[0].some((mark) => mark.startsWith('.van-notice-bar')), 'the course list shows its notice line').toBe(true)
  await typeAddress(page, `#${upload}?course_id=1&lecture_id=1&homework_type=0`)
  await expect(shownScreen(page)).toHaveAttribute('data-screen', upload)

  await page.reload()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', upload)
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    await page.goBack()
    const step = steps[index]
    expect(await shown(page, step), `${step.path} rebuilt`).toEqual(byHand[index])
    await shot(page, testInfo, `rebuilt-${step.path.split('/').at(-1)}`)
  }

  // a tab shown again keeps its layout too
  for (const name of ['课表', '学习']) {
    await expect(async () => {
      await shownScreen(page).getByRole('tab', { name }).click()
      await expect(shownScreen(page)).toHaveAttribute('data-screen', name === '学习' ? home : '/pages/course/index', { timeout: 1000 })
    }).toPass()
  }
  expect(await shown(page, steps[0])).toEqual(byHand[0])
})
