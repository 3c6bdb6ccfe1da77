import type { NavigateOptions, NavigationKind } from '@/platform/navigator'
import { getItem } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { authPages, tabBarPages } from '@/config'
import { useModalStore } from '@/store/modules/modal'

export interface PageConfig {
  path: string
  requiresAuth: boolean
  isTabBar: boolean
}

export function getPageConfig(url: string): PageConfig {
  const path = url.split('?', 1)[0]
  return { path, requiresAuth: authPages.includes(path), isTabBar: tabBarPages.includes(path) }
}

/** Reads the persisted token, not the store, so it holds even before the store exists. */
export function checkAuth(): boolean {
  const token = getItem<unknown>('token')
  return typeof token === 'string' && token !== ''
}

export function showAuthModal(): void {
  const modal = useModalStore()
  if (!modal.status) modal.setStatus()
}

/**
 * Asked by the app's navigator before every navigation but going back. Refuses a screen that
 * needs a session while there is none (the login prompt opens instead) and a tab switch to a
 * screen that is not a tab (with a toast); passes everything else on, unknown screens included,
 * for the navigator to fail. Answers at once: an allowed navigation starts in the turn of the call.
 */
export function guardNavigation(operation: NavigationKind, options: NavigateOptions): boolean {
  const page = getPageConfig(options.url)
  if (page.requiresAuth && !checkAuth()) {
    showAuthModal()
    return false
  }
  if (operation === 'switchTab' && !page.isTabBar && options.url !== '/') {
    showToast({ title: '不能跳转到非TabBar页面' })
    return false
  }
  return true
}
