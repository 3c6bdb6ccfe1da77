/*
 * Covers the profile form from its pure helpers up to the mounted component, with the user service
 * stubbed and the clock faked. The mounted cases start from a profile in the user store, change
 * fields by emitting the child components' events, tap save, and follow the chain that comes
 * after: the edit request, the refetch of the profile, the store update and the delayed close.
 * Holding or failing one step shows that the next one waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { feedbackModule, resetAll } from '@/testing/doubles'
import { back } from '@/platform/navigator'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/session'
import { DatePicker } from 'vant'
import { CustomAvatar } from '@/components/custom-avatar'
import Userinfo from './userinfo.vue'
import { pickerValue, profileBody } from './profile-form'

/**
 * Created through vi.hoisted because the mock factory below runs before this file's ordinary
 * statements.
 */
const api = vi.hoisted(() => ({ editUserInfo: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/api/user', () => ({ UserApi: api }))

const cached = { id: 7, avatar: '/media/avatars/old.png', nickname: '林晓雨', mobile: '13800138000', birthday: '' }

// The doubles are imported inside the factory, as it is hoisted above the imports. useScreen is
// replaced by one that reports a permanently active screen, since no navigator mounts the form
// here.
vi.mock('@/platform/navigator', async () => {
  const { navigatorModule } = await import('@/testing/doubles')
  const { computed } = await import('vue')
  return { ...navigatorModule, useScreen: () => ({ path: '', query: {}, active: computed(() => true) }) }
})

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  // Must come before each mount, so that the form finds a profile to fill itself from.
  useUserStore().SET_USER_INFO(cached)
  api.editUserInfo.mockResolvedValue({ code: 1, msg: '保存成功', data: null })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('the profile form record', () => {
  it('leaves unset fields out of the request', () => {
    expect(profileBody({ avatar: '/a.png', nickname: undefined, birthday: '2009-05-16' })).toEqual({ avatar: '/a.png', birthday: '2009-05-16' })
  })
  it.each([
    ['a stored date', '2009-05-16', ['2009', '05', '16']],
    ['a moment', new Date(2024, 2, 5, 9, 7), ['2024', '03', '05']],
  ])('the picker opens on %s', (_case, value, columns) => {
    // Months of a Date count from 0, so month 2 becomes "03", while a stored date is only split
    // into its parts.
    expect(pickerValue(value)).toEqual(columns)
  })
})

describe('userinfo', () => {
  it('a new avatar and a picked date are saved; the form closes only once the new profile is cached', async () => {
    // Sets the tablet class, where closing is an emitted `change` event; the phone's way out is
    // `back`.
    useSystemStore().SET_SYSTEM(true)
    let answer: (value: unknown) => void = () => undefined
    // Keeps the refetch pending until `answer` is called, so the time between the save and the new
    // profile can be examined.
    api.getUserInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(Userinfo)
    await flushPromises()
    expect(wrapper.find('[data-field="birthday"]').text()).toBe('-')

    wrapper.findComponent(CustomAvatar).vm.$emit('change', '/uploads/new.png')
    await wrapper.find('.userinfo__row--tappable').trigger('click')
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2010', '03', '08'] })
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
    // The whole form is sent, untouched nickname and number included, not just the two changed
    // fields.
    expect(api.editUserInfo).toHaveBeenCalledExactlyOnceWith({
      avatar: '/uploads/new.png',
      nickname: '林晓雨',
      birthday: '2010-03-08',
      mobile: '13800138000',
    })

    await vi.advanceTimersByTimeAsync(2000)
    // The save succeeded 2 seconds ago, yet the form stays open because the profile has not come
    // back.
    expect(wrapper.emitted('change')).toBeUndefined()
    answer({ code: 1, msg: '', data: { ...cached, avatar: '/uploads/new.png', birthday: '2010-03-08' } })
    await flushPromises()
    expect(useUserStore().userInfo.avatar).toBe('/uploads/new.png')
    // The close follows the cached profile after a delay, so the clock has to move once more.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('change')).toEqual([['close']])
  })

  it('a failed refresh keeps the form open, ready to save again', async () => {
    // The edit itself still succeeds through the beforeEach answer; only the refetch after it
    // fails.
    api.getUserInfo.mockRejectedValue(new Error('获取用户信息失败'))
    const wrapper = mount(Userinfo)
    await flushPromises()
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1200)
    expect(back).not.toHaveBeenCalled()
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
    // The second request shows that the failed refresh released the form instead of leaving it
    // locked.
    expect(api.editUserInfo).toHaveBeenCalledTimes(2)
  })

  it('saves nothing while a picked avatar uploads, and the new one once it is in', async () => {
    api.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: cached })
    const wrapper = mount(Userinfo)
    await flushPromises()
    const avatar = wrapper.findComponent(CustomAvatar)
    avatar.vm.$emit('uploading', true)
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
    expect(api.editUserInfo).not.toHaveBeenCalled()
    // The refused tap has to tell the student why nothing was saved.
    expect(feedbackModule.showToast.mock.calls.map(([options]) => options.title)).toEqual(['图片上传中，请稍候'])

    avatar.vm.$emit('change', '/uploads/new.png')
    avatar.vm.$emit('uploading', false)
    // a second tap within 200 ms counts as a double tap
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
    expect(api.editUserInfo).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ avatar: '/uploads/new.png' }))
  })

  it.each([
    ['on the saved birth date', '2009-05-16', ['2009', '05', '16']],
    ['without one, on the day the form opened', '', pickerValue(new Date(2025, 2, 18))],
  ])('opens the date picker %s', async (_case, birthday, columns) => {
    // Set before the mount, because pickerValue falls back to the current date for an empty text;
    // the expected columns are then 2025, 03, 18.
    vi.setSystemTime(new Date(2025, 2, 18, 10, 0))
    useUserStore().SET_USER_INFO({ ...cached, birthday })
    const wrapper = mount(Userinfo)
    await flushPromises()
    await wrapper.find('[data-field="birthday"]').trigger('click')
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(columns)
  })
})
