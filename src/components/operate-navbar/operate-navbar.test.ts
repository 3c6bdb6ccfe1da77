/*
 * Mounts the home bar and checks that it follows two stores, the unread count and the cached
 * profile, and that its bell leads to the message center. Each test mounts first and changes a
 * store afterwards, so it proves that the bar reacts to changes and not only to its starting
 * state. The wait for `nextTick` in between is needed because Vue redraws asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { resetAll } from '@/testing/doubles'
import { useMessageStore } from '@/store/modules/message'
import { useUserStore } from '@/store/modules/session'
import { navigator } from '@/platform/navigator'
import OperateNavbar from './operate-navbar.vue'


const profile = { id: 7, avatar: '/uploads/a.png', nickname: '林晓雨', mobile: '13800138000', birthday: '' }

beforeEach(() => {
  resetAll()
  // Lets each push resolve, so a tap on the bell goes through without a real page change.
  vi.mocked(navigator.push).mockResolvedValue(undefined)
})

// Vant measures fixed bars on a timer after mounting; fake timers keep it from firing after
// the test environment is gone.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after `useRealTimers` this
  // call would no longer reach them.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('operate-navbar', () => {
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [1, '1'],
    [23, '23'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('with %s unread shows the badge %o', async (count, badge) => {
    const wrapper = mount(OperateNavbar)
    useMessageStore().SET_COUNT(count)
    await nextTick()
    const shown = wrapper.find('.van-badge:not(.van-badge__wrapper)')
    // A missing badge and an empty one both read as '', so the cases for 0 and NaN accept either.
    expect(shown.exists() ? shown.text() : '').toBe(badge)
  })

  it('follows the cached profile and falls back to the default avatar', async () => {
    const wrapper = mount(OperateNavbar)
    const avatar = () => wrapper.find('.operate-navbar__avatar')
    expect(avatar().attributes('src')).toMatch(/static\/images\/avatar\.png$/)

    useUserStore().SET_USER_INFO(profile)
    await nextTick()
    expect(avatar().attributes('src')).toMatch(/\/uploads\/a\.png$/)
    expect(wrapper.find('.operate-navbar__nickname').text()).toBe('林晓雨')

    // a profile field of the wrong type shows nothing, not "{}"
    useUserStore().SET_USER_INFO({ ...profile, nickname: {} as unknown as string })
    await nextTick()
    expect(wrapper.find('.operate-navbar__nickname').text()).toBe('')

    // The failed load is raised by hand. The profile still names its own picture, so the default
    // one can only come from the error.
    await avatar().trigger('error')
    expect(avatar().attributes('src')).toMatch(/static\/images\/avatar\.png$/)
  })

  it('opens the message center from the bell, a button named for the notices and their count', async () => {
    const wrapper = mount(OperateNavbar)
    useMessageStore().SET_COUNT(120)
    await nextTick()
    const bell = wrapper.get('button.operate-navbar__messages')
    // The spoken label uses the same cap as the badge: 120 is read out as 99+.
    expect(bell.attributes('aria-label')).toBe('消息通知，99+条未读')
    await bell.trigger('click')
    expect(navigator.push).toHaveBeenCalledWith({ url: '/pages/home/message' })
  })
})
