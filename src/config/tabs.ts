// The entries of the bottom tab bar (src/components/custom-tabbar), which the page's first
// script draws too before the app has run (src/app/first-paint).
export interface TabEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** The three tabs, in their order on the bar; `current` of the bar is an index into this list. */
export const tabs: readonly TabEntry[] = Object.freeze([
  { text: '学习', pagePath: '/pages/home/index', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home_yes.png' },
  { text: '课表', pagePath: '/pages/course/index', iconPath: '/static/tabbar/course.png', selectedIconPath: '/static/tabbar/course_yes.png' },
  { text: '我的', pagePath: '/pages/mine/index', iconPath: '/static/tabbar/mine.png', selectedIconPath: '/static/tabbar/mine_yes.png' },
])
