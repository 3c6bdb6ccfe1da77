// Route path → screen component. Each screen is its own lazy chunk, fetched when the screen
// is first opened.
import type { Component } from 'vue'

const screen = (module: { default: Component }): Component => module.default

export const screens: Readonly<Record<string, () => Promise<Component>>> = Object.freeze({
  '/pages/home/index': () => import('./home/index.vue').then(screen),
  '/pages/home/message': () => import('./home/message.vue').then(screen),
  '/pages/home/message-detail': () => import('./home/message-detail.vue').then(screen),
  '/pages/course/index': () => import('./course/index.vue').then(screen),
  '/pages/course/detail': () => import('./course/detail.vue').then(screen),
  '/pages/course/ipad/detail': () => import('./course/ipad/detail.vue').then(screen),
  '/pages/course/lecture-app': () => import('./course/lecture-app.vue').then(screen),
  '/pages/course/answer': () => import('./course/answer.vue').then(screen),
  '/pages/course/upload-job': () => import('./course/upload-job.vue').then(screen),
  '/pages/course/correct': () => import('./course/correct.vue').then(screen),
  '/pages/course/pc/detail': () => import('./course/pc/detail.vue').then(screen),
  '/pages/mine/index': () => import('./mine/index.vue').then(screen),
  '/pages/mine/userinfo': () => import('./mine/userinfo.vue').then(screen),
  '/pages/mine/change-bind': () => import('./mine/change-bind.vue').then(screen),
  '/pages/mine/feedback': () => import('./mine/feedback.vue').then(screen),
  '/pages/mine/about': () => import('./mine/about.vue').then(screen),
  '/pages/login/protocol': () => import('./login/protocol.vue').then(screen),
  '/pages/login/login-app': () => import('./login/login-app.vue').then(screen),
  '/pages/login/forget-app': () => import('./login/forget-app.vue').then(screen),
  '/pages/login/login-ipad': () => import('./login/login-ipad.vue').then(screen),
  '/pages/login/forget-ipad': () => import('./login/forget-ipad.vue').then(screen),
})
