/*
 * Checks the toast and loading helpers against a mocked Vant, so most assertions read the options
 * handed to it rather than a drawn toast. The module under test is loaded once and shared, so
 * toast state carries over from test to test while the recorded show and close calls are reset
 * before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The module under test, not the double every other test gets.
vi.unmock('@/platform/feedback')

/**
 * vi.mock is lifted above ordinary declarations, so its factory can only use spies created in
 * vi.hoisted.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn(), allowMultipleToast: vi.fn() }))
vi.mock('vant', () => vant)

const { hideLoading, keepToastAside, showLoading, showToast } = await import('./feedback')

describe('toast and loading', () => {
  beforeEach(() => {
    // allowMultipleToast is not cleared: its test makes no call of its own and relies on one
    // recorded earlier.
    vant.showToast.mockClear()
    vant.closeToast.mockClear()
  })

  it('makes the toast Vant draws a status line, not a dialog', async () => {
    vant.showToast.mockImplementationOnce(() => {
      document.body.insertAdjacentHTML('beforeend', '<div class="van-popup van-toast" role="dialog" tabindex="0">网络错误</div>')
    })
    showToast({ title: '网络错误' })
    // One microtask turn is all the helper gets to rewrite the attributes.
    await Promise.resolve()
    const toast = document.querySelector('.van-toast')
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live'), toast?.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
    toast?.remove()
  })

  it('keeps to one toast on screen', () => {
    expect(vant.allowMultipleToast).toHaveBeenCalledWith(false)
  })

  // With no icon the type is text, 'error' becomes fail, mask drives forbidClick, and duration
  // falls back to 1500.
  it.each([
    [{ title: '网络错误' }, { type: 'text', message: '网络错误', forbidClick: false, duration: 1500 }],
    [{ title: '保存成功', icon: 'success', mask: true }, { type: 'success', message: '保存成功', forbidClick: true, duration: 1500 }],
    [{ title: '失败', icon: 'error', duration: 3000 }, { type: 'fail', message: '失败', forbidClick: false, duration: 3000 }],
  ] as const)('shows %o', (options, expected) => {
    showToast(options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })

  it('moves the toast on screen above a dialog that opens, and shows new ones there until it closes', () => {
    showToast({ title: '认证信息无效', mask: true })
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ position: 'middle' }))
    // Fake timers go in before keepToastAside, so a timer it sets is run by runAllTimers.
    vi.useFakeTimers()
    const release = keepToastAside()
    vi.runAllTimers()
    vi.useRealTimers()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledTimes(2)
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '认证信息无效', forbidClick: true, position: 'top' }))
    showToast({ title: '网络错误' })
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ position: 'top' }))
    release()
    // A repeated release must still leave new toasts in the middle.
    release()
    showToast({ title: '网络错误' })
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ position: 'middle' }))
  })

  it('shows the loading indicator until it is hidden', () => {
    showLoading('上传中', true)
    // Duration 0 keeps Vant from closing the toast by itself.
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'loading', message: '上传中', forbidClick: true, duration: 0 }))
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a toast shown after the loading indicator on screen when the loading is hidden', () => {
    showLoading('加载中')
    showToast({ title: '请求超时' })
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
