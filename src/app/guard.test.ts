import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import type { NavigationKind } from '@/platform/navigator'
import { useModalStore } from '@/store/modules/modal'
import { getPageConfig, guardNavigation } from './guard'


beforeEach(() => {
  resetAll()
})

describe('navigation guard', () => {
  it.each<[NavigationKind, string]>([
    ['switchTab', '/pages/course/index?date=2024-03-05'],
    ['switchTab', '/pages/home/index'],
    ['switchTab', '/'],
    ['push', '/pages/course/detail?course_id=3'],
    ['replace', '/pages/login/login-ipad'],
    ['reLaunch', '/pages/login/login-app'],
    ['push', '/pages/not-a-screen'],
  ])('lets %s to %s through, silently', (op, url) => {
    expect(guardNavigation(op, { url })).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
    expect(useModalStore().status).toBe(false)
  })

  it('refuses a tab switch to a screen that is not a tab', () => {
    expect(guardNavigation('switchTab', { url: '/pages/course/detail' })).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '不能跳转到非TabBar页面' })
  })

  it.each<NavigationKind>(['push', 'replace', 'switchTab', 'reLaunch'])(
    '%s to a screen that needs a login opens the prompt instead while signed out',
    (op) => {
      expect(guardNavigation(op, { url: '/pages/map/index?x=1' })).toBe(false)
      expect(useModalStore().status).toBe(true)
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('a second refusal while the prompt is open changes nothing; with a token the call goes through', () => {
    const modal = useModalStore()
    const setStatus = vi.spyOn(modal, 'setStatus')
    expect(guardNavigation('push', { url: '/pages/map/index' })).toBe(false)
    expect(guardNavigation('push', { url: '/pages/map/index' })).toBe(false)
    expect(setStatus).toHaveBeenCalledTimes(1)

    memory.set('token', 'tk')
    expect(guardNavigation('push', { url: '/pages/map/index' })).toBe(true)
  })

  it('reads the page configuration from the path before "?"', () => {
    expect(getPageConfig('/pages/mine/index?tab=1')).toEqual({ path: '/pages/mine/index', requiresAuth: false, isTabBar: true })
    expect(getPageConfig('/pages/map/index')).toEqual({ path: '/pages/map/index', requiresAuth: true, isTabBar: false })
  })
})
