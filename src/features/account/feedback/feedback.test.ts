/*
 * Checks how picture addresses are joined and how the feedback screen submits, refuses to submit
 * and closes. `filled` mounts the screen with both text fields set, and `submit` taps the button
 * and lets the mocked reply settle. Upload progress is simulated by emitting the upload
 * component's own events, so no file is involved. Fake timers make the one-second delay before
 * closing exact: a tablet then emits `close`, a phone steps back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { back } from '@/platform/navigator'
import { showToast } from '@/platform/feedback'
import { useSystemStore } from '@/store/modules/system'
import { CustomUpload } from '@/components/custom-upload'
import Feedback from './feedback.vue'
import { joinImages } from './images'

const api = vi.hoisted(() => ({ feedback: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

vi.mock('@/platform/navigator', async () => {
  const { navigatorModule } = await import('@/testing/doubles')
  const { computed } = await import('vue')
  return { ...navigatorModule, useScreen: () => ({ path: '', query: {}, active: computed(() => true) }) }
})

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  api.feedback.mockResolvedValue({ code: 1, msg: '感谢您的反馈', data: null })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

/**
 * Toasts are read back as titles in the order they were raised, so a test can compare the whole
 * sequence and notice an extra one.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

describe('joinImages', () => {
  it.each([
    ['no pictures', [], ''],
    ['one', [{ file_url: '/uploads/a.png' }], '/uploads/a.png'],
    ['two, in list order, one "," between', [{ file_url: '/uploads/a.png' }, { file_url: '/uploads/b.jpg' }], '/uploads/a.png,/uploads/b.jpg'],
  ])('%s', (_case, entries, joined) => {
    expect(joinImages(entries)).toBe(joined)
  })
})

describe('feedback', () => {
  // The device kind goes into the store before mounting. Phone is the default, so the cases that
  // expect `back` pass no argument.
  async function filled(isTablet = false) {
    useSystemStore().SET_SYSTEM(isTablet)
    const wrapper = mount(Feedback)
    await wrapper.find('textarea').setValue('希望增加夜间模式')
    await wrapper.find('input[name="contact_info"]').setValue('13800138000')
    return wrapper
  }
  const submit = async (wrapper: Awaited<ReturnType<typeof filled>>) => {
    await wrapper.find('.custom-button').trigger('click')
    await flushPromises()
  }

  it('sends the reported pictures joined, and closes 1000 ms after the reply', async () => {
    const wrapper = await filled(true)
    // Calls the screen's own handler with finished uploads, each reduced to the `file_url` that
    // `joinImages` reads.
    wrapper.vm.uploadChange([{ file_url: '/uploads/a.png' }, { file_url: '/uploads/b.jpg' }])
    await submit(wrapper)
    expect(api.feedback).toHaveBeenCalledExactlyOnceWith({ desc: '希望增加夜间模式', contact_info: '13800138000', images: '/uploads/a.png,/uploads/b.jpg' })
    expect(toasts()).toEqual(['感谢您的反馈'])
    // At 999 ms nothing has been emitted and the next millisecond brings the close, which pins the
    // delay at exactly 1000 ms after the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('change')).toEqual([['close']])
  })

  it('sends nothing while a picture is still uploading, and sends once it has', async () => {
    const wrapper = await filled()
    // The event carries the number of pictures still on their way: 1 blocks the submit, and the 0
    // sent later releases it.
    wrapper.findComponent(CustomUpload).vm.$emit('uploading', 1)
    await flushPromises()
    await submit(wrapper)
    expect(api.feedback).not.toHaveBeenCalled()
    // The blocked tap must tell the student why nothing was sent.
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    wrapper.findComponent(CustomUpload).vm.$emit('uploading', 0)
    await vi.advanceTimersByTimeAsync(200) // past the button's double-tap window
    await submit(wrapper)
    expect(api.feedback).toHaveBeenCalledTimes(1)
  })

  it('a refused feedback keeps the form for another try; a phone steps back after a success', async () => {
    api.feedback.mockRejectedValueOnce(new Error('请输入正确格式的手机号码'))
    const wrapper = await filled()
    await submit(wrapper)
    // The text has to survive the refusal, because the second submit sends the same form without
    // filling it again.
    expect(wrapper.find('textarea').element.value).toBe('希望增加夜间模式')
    // Moves past the double-tap window, or the second tap would be swallowed and the API called
    // once.
    await vi.advanceTimersByTimeAsync(200)
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.feedback).toHaveBeenCalledTimes(2)
    // Two submits but one step back: the refused one must not start the closing timer.
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('leaving before the second is up steps back no further', async () => {
    const wrapper = await filled()
    await submit(wrapper)
    // Unmounting comes after the reply, while the closing timer is pending. If the timer outlived
    // the screen, `back` would also close the screen the student had moved to.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })
})
