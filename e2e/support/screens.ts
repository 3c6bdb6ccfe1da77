import type { Page } from '@playwright/test'
import { shownScreen } from './shell'

// Every screen of the app, and every dialog, menu and viewer a student can open on one, as the
// accessibility checks visit them: the address to open, whether a student is signed in, what to
// tap before the check, and what shows once the screen has drawn its content. The seeded data
// of a fresh service: course 1 with its lectures 1 and 2, submission 1 marked, 2 returned.

export type DeviceName = 'phone' | 'tablet'

export interface ScreenVisit {
  name: string
  address: string
  signedIn: boolean
  /** the screen has drawn what it shows: a locator that is then visible */
  ready: (page: Page) => ReturnType<Page['locator']>
  /** what to open before the check */
  open?: (page: Page) => Promise<void>
  only?: DeviceName
}

const shown = shownScreen
const dialog = (page: Page) => page.locator('.van-popup:visible, [role="dialog"]:visible').last()

export const screenVisits: ScreenVisit[] = [
  { name: '登录', address: '/#/pages/login/login-app', signedIn: false, ready: (page) => shown(page).getByPlaceholder('请输入手机号') },
  {
    name: '忘记密码',
    address: '/#/pages/login/forget-app?type=forget',
    signedIn: false,
    ready: (page) => shown(page).getByText('获取验证码'),
  },
  { name: '协议', address: '/#/pages/login/protocol?type=1', signedIn: false, ready: (page) => shown(page).locator('.rich-text, p').first() },
  { name: '课程列表 (未登录)', address: '/', signedIn: false, ready: (page) => shown(page).getByRole('tablist') },
  { name: '课程列表', address: '/', signedIn: true, ready: (page) => shown(page).locator('.course-card').first() },
  {
    name: '课程列表 + 置顶菜单',
    address: '/',
    signedIn: true,
    ready: (page) => shown(page).locator('.course-card').first(),
    open: async (page) => shown(page).locator('.course-card').first().getByLabel('课程菜单').click(),
  },
  { name: '消息通知', address: '/#/pages/home/message', signedIn: true, ready: (page) => shown(page).locator('.message__entry').first() },
  {
    name: '通知详情',
    address: '/#/pages/home/message-detail?notice_id=1',
    signedIn: true,
    ready: (page) => shown(page).locator('.message-detail__title'),
    only: 'phone',
  },
  { name: '课表', address: '/#/pages/course/index', signedIn: true, ready: (page) => shown(page).getByRole('button', { name: '下个月' }) },
  { name: '课程详情', address: '/#/pages/course/detail?course_id=1', signedIn: true, ready: (page) => shown(page).locator('.lecture-card').first() },
  {
    name: '课程详情 (未登录, 登录提示)',
    address: '/#/pages/course/detail?course_id=1',
    signedIn: false,
    ready: (page) => page.locator('.login-prompt:visible'),
  },
  {
    name: '课程详情 (分屏)',
    address: '/#/pages/course/pc/detail?course_id=1',
    signedIn: true,
    ready: (page) => shown(page).locator('.workspace__right .lecture-content__column'),
  },
  {
    name: '课程工作台',
    address: '/#/pages/course/ipad/detail?course_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    only: 'tablet',
  },
  {
    name: '课程工作台 + 举报',
    address: '/#/pages/course/ipad/detail?course_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    open: async (page) => shown(page).getByText('举报', { exact: true }).click(),
    only: 'tablet',
  },
  { name: '第一讲', address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1', signedIn: true, ready: (page) => shown(page).getByTestId('material').first() },
  {
    name: '第一讲 + 举报',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    open: async (page) => shown(page).getByText('举报', { exact: true }).click(),
  },
  {
    name: '第一讲 + 倍速',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    open: async (page) => {
      await shown(page).locator('.custom-video').click()
      await shown(page).locator('.custom-video').getByRole('button', { name: /倍速/ }).click()
    },
  },
  {
    name: '第一讲 + 提示',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    open: async (page) => {
      await shown(page).getByRole('button', { name: '未解锁' }).first().click()
      await page.locator('.van-toast:visible').waitFor()
    },
  },
  {
    name: '第一讲 + 讲义',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    ready: (page) => shown(page).getByTestId('material').first(),
    open: async (page) => {
      await shown(page).getByTestId('material').filter({ hasText: '讲义' }).first().getByRole('button').click()
      await page.getByRole('dialog').locator('canvas').first().waitFor()
    },
  },
  {
    name: '讲解视频',
    address: '/#/pages/course/answer?course_id=1&lecture_id=1&information_id=2',
    signedIn: true,
    ready: (page) => shown(page).locator('.custom-video'),
  },
  {
    name: '上传作业',
    address: '/#/pages/course/upload-job?course_id=1&lecture_id=1&homework_type=0',
    signedIn: true,
    ready: (page) => shown(page).locator('textarea'),
  },
  { name: '作业批注', address: '/#/pages/course/correct?homework_id=1', signedIn: true, ready: (page) => shown(page).locator('img').first() },
  { name: '作业退回', address: '/#/pages/course/correct?homework_id=2', signedIn: true, ready: (page) => shown(page).locator('img').first() },
  { name: '我的', address: '/#/pages/mine/index', signedIn: true, ready: (page) => shown(page).getByText('退出登录') },
  { name: '我的 (未登录)', address: '/#/pages/mine/index', signedIn: false, ready: (page) => shown(page).getByText('请先登录') },
  {
    name: '我的 + 退出登录',
    address: '/#/pages/mine/index',
    signedIn: true,
    ready: (page) => shown(page).getByText('退出登录'),
    open: async (page) => shown(page).getByText('退出登录').click(),
  },
  {
    name: '我的 + 注销账号',
    address: '/#/pages/mine/index',
    signedIn: true,
    ready: (page) => shown(page).getByText('注销账号'),
    open: async (page) => shown(page).getByText('注销账号').click(),
  },
  ...(['修改密码', '换绑手机号', '意见反馈', '关于', '下载管理'] as const).map(
    (label): ScreenVisit => ({
      name: `我的 + ${label}`,
      address: '/#/pages/mine/index',
      signedIn: true,
      ready: (page) => shown(page).getByText('退出登录'),
      open: async (page) => {
        await shown(page).locator('.mine__row', { hasText: label }).click()
        await shown(page).locator('.mine__panel .custom-navbar').waitFor()
      },
      only: 'tablet',
    }),
  ),
  { name: '个人中心', address: '/#/pages/mine/userinfo', signedIn: true, ready: (page) => shown(page).getByText('出生日期') },
  {
    name: '个人中心 + 出生日期',
    address: '/#/pages/mine/userinfo',
    signedIn: true,
    ready: (page) => shown(page).getByText('出生日期'),
    open: async (page) => {
      await shown(page).getByText('出生日期').click()
      await dialog(page).getByText('选择出生日期').waitFor()
    },
  },
  { name: '修改密码', address: '/#/pages/login/forget-app?type=edit', signedIn: true, ready: (page) => shown(page).getByText('获取验证码') },
  { name: '换绑手机号', address: '/#/pages/mine/change-bind', signedIn: true, ready: (page) => shown(page).getByText('获取验证码') },
  { name: '意见反馈', address: '/#/pages/mine/feedback', signedIn: true, ready: (page) => shown(page).locator('textarea') },
  { name: '关于', address: '/#/pages/mine/about', signedIn: true, ready: (page) => shown(page).locator('.custom-navbar') },
  { name: '下载管理', address: '/#/pages/mine/downloads', signedIn: true, ready: (page) => shown(page).locator('.custom-navbar') },
]
