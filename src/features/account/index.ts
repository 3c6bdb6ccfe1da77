// The student's account: signing in, the mine screen, and the account's forms (profile,
// password, change of number, feedback, about), each a phone screen and a tablet panel; the
// mine screen also opens the download manager of offline study as one of its panels.
import type { Component } from 'vue'
import type { PanelName } from './mine'

export * from './login'
export * from './mine'
export * from './edit-pwd'
export * from './change-bind'
export * from './feedback'
export * from './userinfo'
export * from './about'

/**
 * The mine screen's side panels, each fetched when first opened so the tab itself stays small.
 */
export const accountPanels: Record<PanelName, () => Promise<Component>> = {
  userinfo: () => import('./userinfo').then((m) => m.Userinfo),
  downloads: () => import('@/features/offline').then((m) => m.DownloadManager),
  editPwd: () => import('./edit-pwd').then((m) => m.EditPwd),
  changeBind: () => import('./change-bind').then((m) => m.ChangeBind),
  feedback: () => import('./feedback').then((m) => m.Feedback),
  about: () => import('./about').then((m) => m.About),
}
