import type { NavigateOptions, NavigationOps } from '@/platform/navigator'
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

type Operation = keyof NavigationOps

function guarded(operation: Operation, original: NavigationOps[Operation]) {
  // Not async on purpose: an allowed navigation starts in the same turn as the call.
  return (options: NavigateOptions): Promise<void> => {
    const page = getPageConfig(options.url)
    if (page.requiresAuth && !checkAuth()) {
      showAuthModal()
      return Promise.resolve()
    }
    if (operation === 'switchTab' && !page.isTabBar && options.url !== '/') {
      showToast({ title: '不能跳转到非TabBar页面' })
      return Promise.resolve()
    }
    return original(options)
  }
}

const installed = new WeakSet<NavigationOps>()

/** Wraps push, replace, switchTab and reLaunch of `nav` in place; going back is not guarded. */
export function installGuard(nav: NavigationOps): void {
  if (installed.has(nav)) return
  installed.add(nav)
  for (const operation of ['push', 'replace', 'switchTab', 'reLaunch'] as const) {
    nav[operation] = guarded(operation, nav[operation].bind(nav))
  }
}
