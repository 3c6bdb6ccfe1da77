import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'
import { watchPageErrors } from './support/page-errors'

// A screen whose data did not come says so and offers "重新加载", whether the line was cut or the
// service said success with data of another shape; it never passes for an empty screen ("没有数据哦~"
// would tell the student there are no courses, no notices). Opened fresh, so no reply is kept
// that could stand in.

interface Screen {
  name: string
  address: string
  /** the read the screen stands on */
  endpoint: string
  /** shown once the read works */
  content(screen: Locator): Locator
}

const screens: Screen[] = [
  { name: 'the course list', address: '/#/pages/home/index', endpoint: '/api/course/myCourse', content: (s) => s.locator('.course-card').first() },
  { name: 'the schedule', address: '/#/pages/course/index', endpoint: '/api/course/schedule', // a day's lessons, or the word that the day has none
    content: (s) => s.locator('.paged-list__foot').or(s.getByText(/暂无课程/)).first() },
  { name: 'the course detail', address: '/#/pages/course/detail?course_id=1', endpoint: '/api/course/courseDetail', content: (s) => s.locator('.lecture-card').first() },
  { name: 'the course workspace', address: '/#/pages/course/ipad/detail?course_id=1', endpoint: '/api/course/courseDetail', content: (s) => s.locator('.lecture-card').first() },
  { name: 'the lecture', address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1', endpoint: '/api/course/chapterDetail', content: (s) => s.getByTestId('material').first() },
  { name: 'the notice list', address: '/#/pages/home/message', endpoint: '/api/index/userNotice', content: (s) => s.locator('.message__entry').first() },
  { name: 'a notice', address: '/#/pages/home/message-detail?notice_id=1', endpoint: '/api/index/noticeDetail', content: (s) => s.locator('.message-detail__title').filter({ hasText: /\S/ }) },
  { name: 'an agreement', address: '/#/pages/login/protocol?type=1', endpoint: '/api/index/agreement', content: (s) => s.locator('.protocol__text').filter({ hasText: /\S/ }) },
]

const faults: { name: string; answer(route: Route): Promise<void> }[] = [
  { name: 'no network', answer: (route) => route.abort('internetdisconnected') },
  { name: 'data of the wrong shape', answer: (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: 'oops' } }) },
]

async function keepVisits(page: Page): Promise<void> {
  await page.route('**/api/course/addUserCourseLecture', (route) => route.fulfill({ json: { code: 1, msg: '已记录', data: null } }))
}

for (const fault of faults) {
  test.describe(`with ${fault.name}`, () => {
    for (const screen of screens) {
      test(`${screen.name} shows the error view and loads again on "重新加载"`, async ({ page }, testInfo) => {
        const escaped = watchPageErrors(page)
        await signIn(page, demo)
        await keepVisits(page)
        const failing = (url: URL) => url.pathname === screen.endpoint
        await page.route(failing, fault.answer)
        await page.goto(screen.address)
        const shown = shownScreen(page)
        const retry = shown.getByRole('button', { name: '重新加载' })
        await expect(retry).toBeVisible()
        await expect(shown.getByText('没有数据哦~')).toHaveCount(0)
        if (fault.name === 'no network') await shot(page, testInfo, `failed-${screen.name.replaceAll(' ', '-')}`)

        await page.unroute(failing)
        await retry.click()
        await expect(screen.content(shown)).toBeVisible()
        await expect(shown.getByRole('button', { name: '重新加载' })).toHaveCount(0)
        expect(escaped()).toEqual([])
      })
    }
  })
}
