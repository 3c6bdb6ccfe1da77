import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import { navigator } from '@/platform/navigator'
import { routes } from '@/config/routes'
import { useModalStore } from '@/store/modules/modal'
import { createAppNavigator, installNavigator, resolveScreen } from './navigator'

// The module under test, not the double every other test gets.
vi.unmock('@/platform/navigator')


beforeEach(() => {
  resetAll()
})

// None of these opens a screen: a refusal or a failure is decided before any screen loads.
describe('the app’s navigator', () => {
  it('resolves every route to its screen, tabs marked, and nothing else', () => {
    expect(routes.map((route) => resolveScreen(route.path)?.tab)).toEqual(routes.map((route) => route.tab))
    expect(resolveScreen('/pages/map/index')).toBeUndefined()
  })

  it('is guarded from the moment it exists, before any start', async () => {
    const nav = createAppNavigator()
    const complete = vi.fn()
    await nav.ops.switchTab({ url: '/pages/course/detail', complete })
    expect(showToast).toHaveBeenCalledWith({ title: '不能跳转到非TabBar页面' })
    expect(complete).not.toHaveBeenCalled()
    expect(nav.stack()).toEqual([])
  })

  it('asks for a login instead of opening a screen that needs one; with a token the target fails as unknown', async () => {
    const nav = createAppNavigator()
    await nav.ops.push({ url: '/pages/map/index' })
    expect(useModalStore().status).toBe(true)

    memory.set('token', 'tk')
    const fail = vi.fn()
    await expect(nav.ops.push({ url: '/pages/map/index', fail })).rejects.toThrow('push:fail page "/pages/map/index" is not found')
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('the platform navigator', () => {
  it('fails every navigation until start-up installs the app’s navigator, then goes through its guard', async () => {
    await expect(navigator.push({ url: '/pages/home/message' })).rejects.toThrow('push:fail the navigator is not set up yet')
    installNavigator()
    await navigator.switchTab({ url: '/pages/course/detail' })
    expect(showToast).toHaveBeenCalledWith({ title: '不能跳转到非TabBar页面' })
  })
})
