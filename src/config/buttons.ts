// Buttons' sizes, in layout units: "立即学习" on course and lesson cards, the watch buttons of
// a lecture card, the login's "登录并注册". Kept with the settings because the page's first
// script draws the course card's and the login's buttons as well (src/app/first-paint).
export const learnButton = { text: '立即学习', size: 24, height: 56, width: 156 } as const
export const watchButton = { size: 26, height: 60, width: 170 } as const
/** the watch buttons in a native-rendered tablet screen's numbers (the course workspace) */
export const tabletWatchButton = { size: 8, height: 19, width: 54 } as const
/** "登录并注册" on the phone's and the tablet's login screen */
export const loginButton = { phone: { size: 32, height: 96 }, tablet: { size: 30, height: 88 } } as const
