export interface RouteEntry {
  path: string
  title: string
  /** a tab screen: the bottom of the screen stack */
  tab: boolean
  /**
   * 'native': one of the screens rendered apart from the others (player screens, tablet
   * workspace), whose sizes are written in 1/750 of the window's width on every device
   */
  rendering: 'web' | 'native'
  /** carried by the login screens for the record; the guard decides by `authPages` only */
  requiresAuth?: boolean
  /**
   * Opened by its address, the screen has nothing beneath it: a login replaces the whole stack
   * with the course list, so the list mounted beneath a login would only be fetched, drawn and
   * thrown away.
   */
  alone?: boolean
}

const entry = (path: string, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title,
  tab: false,
  rendering: 'web',
  ...extra,
})

export const routes: readonly RouteEntry[] = Object.freeze([
  entry('/pages/home/index', '课程列表', { tab: true }),
  entry('/pages/home/message', '消息通知'),
  entry('/pages/home/message-detail', '通知详情'),
  entry('/pages/course/index', '今日课程安排', { tab: true }),
  entry('/pages/course/detail', '今日课程安排'),
  entry('/pages/course/ipad/detail', '今日课程安排', { rendering: 'native' }),
  entry('/pages/course/lecture-app', '第一讲', { rendering: 'native' }),
  entry('/pages/course/answer', '讲解视频', { rendering: 'native' }),
  entry('/pages/course/upload-job', '上传作业'),
  entry('/pages/course/correct', '作业批注'),
  entry('/pages/course/pc/detail', '今日课程安排'),
  entry('/pages/mine/index', '我的', { tab: true }),
  entry('/pages/mine/userinfo', '个人中心'),
  entry('/pages/mine/change-bind', '换绑手机号'),
  entry('/pages/mine/feedback', '意见反馈'),
  entry('/pages/mine/about', '关于'),
  entry('/pages/mine/downloads', '下载管理'),
  entry('/pages/login/protocol', '协议'),
  entry('/pages/login/login-app', '登录', { requiresAuth: true, alone: true }),
  entry('/pages/login/forget-app', '忘记密码', { requiresAuth: true }),
  entry('/pages/login/login-ipad', '登录', { requiresAuth: true, alone: true }),
  entry('/pages/login/forget-ipad', '忘记密码', { requiresAuth: true }),
])

export const entryPath = '/pages/home/index'

/** The route of a navigation target; the query part after "?" is ignored. */
export function findRoute(target: string): RouteEntry | undefined {
  const path = target.split('?', 1)[0]
  return routes.find((route) => route.path === path)
}
