import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, resetAll } from '@/store/testing'
import { showToast } from '@/platform/feedback'
import type { NavigationOps } from '@/platform/navigator'
import { useModalStore } from '@/store/modules/modal'
import { getPageConfig, installGuard } from './guard'

vi.mock('@/platform/storage', async () => (await import('@/store/testing')).storageModule)
vi.mock('@/platform/feedback', async () => (await import('@/store/testing')).feedbackModule)
vi.mock('@/platform/device', async () => (await import('@/store/testing')).deviceModule)

type Op = keyof NavigationOps

function guardedNavigator() {
  const platform = {
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
  }
  const nav: NavigationOps = { ...platform }
  installGuard(nav)
  return { nav, platform }
}

beforeEach(() => {
  resetAll()
})

describe('navigation guard', () => {
  it.each<[Op, string]>([
    ['switchTab', '/pages/course/index?date=2024-03-05'],
    ['switchTab', '/pages/home/index'],
    ['switchTab', '/'],
    ['push', '/pages/course/detail?course_id=3'],
    ['replace', '/pages/login/login-ipad'],
    ['reLaunch', '/pages/login/login-app'],
    ['push', '/pages/not-a-screen'],
  ])('passes %s to %s on unchanged, in the same turn', (op, url) => {
    const { nav, platform } = guardedNavigator()
    const options = { url, success: vi.fn() }
    void nav[op](options)
    expect(platform[op]).toHaveBeenCalledExactlyOnceWith(options)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('refuses a tab switch to a screen that is not a tab', async () => {
    const { nav, platform } = guardedNavigator()
    const complete = vi.fn()
    await nav.switchTab({ url: '/pages/course/detail', complete })
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '不能跳转到非TabBar页面' })
  })

  it.each<Op>(['push', 'replace', 'switchTab', 'reLaunch'])(
    '%s to a screen that needs a login opens the prompt instead while signed out',
    async (op) => {
      const { nav, platform } = guardedNavigator()
      const success = vi.fn()
      await nav[op]({ url: '/pages/map/index?x=1', success })
      expect(platform[op]).not.toHaveBeenCalled()
      expect(success).not.toHaveBeenCalled()
      expect(useModalStore().status).toBe(true)
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('a second refusal while the prompt is open changes nothing; with a token the call goes through', async () => {
    const { nav, platform } = guardedNavigator()
    const modal = useModalStore()
    const setStatus = vi.spyOn(modal, 'setStatus')
    await nav.push({ url: '/pages/map/index' })
    await nav.push({ url: '/pages/map/index' })
    expect(setStatus).toHaveBeenCalledTimes(1)

    memory.set('token', 'tk')
    await nav.push({ url: '/pages/map/index' })
    expect(platform.push).toHaveBeenCalledTimes(1)
  })

  it('hands back the platform’s failure for a target outside the route table', async () => {
    const { nav, platform } = guardedNavigator()
    platform.push.mockRejectedValueOnce(new Error('no such screen'))
    await expect(nav.push({ url: '/pages/not-a-screen' })).rejects.toThrow('no such screen')
  })

  it('wraps a navigator once, however often it is installed', async () => {
    const { nav, platform } = guardedNavigator()
    installGuard(nav)
    await nav.switchTab({ url: '/pages/course/detail' })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(platform.switchTab).not.toHaveBeenCalled()
  })

  it('reads the page configuration from the path before "?"', () => {
    expect(getPageConfig('/pages/mine/index?tab=1')).toEqual({ path: '/pages/mine/index', requiresAuth: false, isTabBar: true })
    expect(getPageConfig('/pages/map/index')).toEqual({ path: '/pages/map/index', requiresAuth: true, isTabBar: false })
  })
})
