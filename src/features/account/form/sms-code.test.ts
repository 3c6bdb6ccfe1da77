/*
 * Mounts the send-code control with a stubbed user service and drives it by taps and a fake clock.
 * A tap first runs the check passed as a prop, then sends the code, and a successful send starts
 * the countdown whose text the cases read. Since that countdown compares the clock with an end
 * time, the cases move timers and system time separately to tell elapsed time from drawn frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import SmsCode from './sms-code.vue'

/**
 * Mock factories are hoisted above the imports, so the object they return has to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ send: vi.fn() }))
vi.mock('@/api/user', () => ({ UserApi: api }))

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  api.send.mockResolvedValue({ code: 1, msg: '验证码已发送', data: null })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

// the count-down reads the clock on every drawn frame: a second is shown by the frame after it
const frame = 20

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

function mountCode(check: () => Promise<boolean> = async () => true) {
  return mount(SmsCode, { props: { mobile: '13800138000', event: 'changemobile', check } })
}

async function tap(wrapper: ReturnType<typeof mountCode>): Promise<void> {
  await wrapper.trigger('click')
  await flushPromises()
}

describe('sms-code', () => {
  it('sends nothing when the number fails its check', async () => {
    const wrapper = mountCode(async () => false)
    await tap(wrapper)
    expect(api.send).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends the code for its purpose, then counts 60 seconds down and may send again', async () => {
    const wrapper = mountCode()
    await tap(wrapper)
    expect(api.send).toHaveBeenCalledExactlyOnceWith({ mobile: '13800138000', event: 'changemobile' })
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['验证码已发送'])
    expect(wrapper.text()).toBe('60s')
    // At 1020 ms there are 58.98 s left, shown rounded up as 59s.
    await vi.advanceTimersByTimeAsync(1000 + frame)
    expect(wrapper.text()).toBe('59s')
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['59s'])

    await tap(wrapper)
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(api.send).toHaveBeenCalledTimes(1)

    // Together with the 1020 ms already passed this makes 60020 ms, one frame past the end of the
    // 60 seconds.
    await vi.advanceTimersByTimeAsync(59000)
    expect(wrapper.text()).toBe('重新获取')
    await tap(wrapper)
    expect(api.send).toHaveBeenCalledTimes(2)
  })

  it('a refused send starts no countdown; a tap while the code is on its way sends nothing more', async () => {
    let refuse: (error: Error) => void = () => undefined
    // Only the first send hangs until `refuse` is called; the one after the failure falls back to
    // the resolved answer set in beforeEach.
    api.send.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)))
    const wrapper = mountCode()
    await tap(wrapper)
    await tap(wrapper)
    expect(api.send).toHaveBeenCalledTimes(1)
    refuse(new Error('验证码发送过于频繁'))
    await flushPromises()
    expect(wrapper.text()).toBe('获取验证码')
    await tap(wrapper)
    expect(api.send).toHaveBeenCalledTimes(2)
  })

  it('counts from when it ends: a page asleep for 10 s wakes to the seconds really left', async () => {
    const wrapper = mountCode()
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(5000 + frame)
    expect(wrapper.text()).toBe('55s')
    // asleep: the clock moves on while the page draws no frame and runs no timer
    vi.setSystemTime(Date.now() + 10000)
    await vi.advanceTimersByTimeAsync(100)
    // 5020 + 10000 + 100 ms have passed, which leaves 44.88 s, rounded up to 45s; counting ticks
    // instead would still show about 55s.
    expect(wrapper.text()).toBe('45s')
    vi.setSystemTime(Date.now() + 60000)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.text()).toBe('重新获取')
  })

  it('the countdown ends with the control', async () => {
    const wrapper = mountCode()
    await tap(wrapper)
    wrapper.unmount()
    // A frame or timer still pending after the unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
