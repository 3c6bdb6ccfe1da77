/*
 * Drives the password form from filled fields to the end of the session, with the user API mocked
 * and the clock faked. `filled` mounts the form for a signed-in or a signed-out student, and
 * `tapConfirm` submits it. A successful reset raises a dialog, and both ways out of it clear the
 * token and relaunch at the login screen. A refused reset raises no dialog and leaves the form
 * usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { navigator } from '@/platform/navigator'
import { useLoginStore, useUserStore } from '@/store/modules/session'
import { CustomModal } from '@/components/custom-modal'
import PasswordForm from './password-form.vue'

/**
 * `vi.hoisted` creates these mocks before the lifted `vi.mock` factory reads them; a plain
 * constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ resetpwd: vi.fn(), send: vi.fn(), logout: vi.fn(async () => undefined) }))
vi.mock('@/api/user', () => ({ UserApi: api }))

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  api.resetpwd.mockResolvedValue({ code: 1, msg: '', data: null })
  // A session exists before the form opens, so an empty token later proves that the dialog ended
  // it.
  useLoginStore().SET_TOKEN('token-1')
  useUserStore().SET_USER_INFO({ id: 1, avatar: '', nickname: '林晓雨', mobile: '13800138000', birthday: '' })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

async function filled(type: 'forget' | 'edit') {
  // The form is attached to the document because the dialog is looked up from `document.body`, and
  // `checkVisibility` is false for an element that is not connected.
  const wrapper = mount(PasswordForm, { props: { type }, attachTo: document.body })
  await flushPromises()
  // The edit type takes the number from the stored user and its field is read-only, so the number
  // is typed for the forget type alone.
  if (type === 'forget') await wrapper.find('input[name="mobile"]').setValue('13800138000')
  await wrapper.find('input[name="captcha"]').setValue('123456')
  await wrapper.find('input[name="newpassword"]').setValue('fresh-pass-1')
  await wrapper.find('input[name="password_2"]').setValue('fresh-pass-1')
  return wrapper
}

async function tapConfirm(wrapper: Awaited<ReturnType<typeof filled>>): Promise<void> {
  await vi.advanceTimersByTimeAsync(200) // past the button's double-tap window
  await wrapper.find('.custom-button').trigger('click')
  await flushPromises()
}

/**
 * A dialog that was never rendered counts as not shown, the same as one that is hidden.
 */
const dialogShown = () => document.body.querySelector('.custom-modal')?.checkVisibility() ?? false

describe('password form', () => {
  it('the edit type sends the cached number, and the success offers only to sign in again', async () => {
    const wrapper = await filled('edit')
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).readOnly).toBe(true)
    await tapConfirm(wrapper)
    expect(api.resetpwd).toHaveBeenCalledExactlyOnceWith({ mobile: '13800138000', captcha: '123456', newpassword: 'fresh-pass-1', password_2: 'fresh-pass-1' })
    expect(dialogShown()).toBe(true)
    // With no cancel button, signing in again is the one choice the dialog offers.
    expect(document.body.querySelector('.custom-modal__cancel')).toBeNull()
    expect(document.body.querySelector('.custom-modal__confirm')?.textContent?.trim()).toBe('重新登录')
    // Unmounting takes the attached form out of the body, so the next case does not find this
    // one's elements.
    wrapper.unmount()
  })

  it('a dialog left by back signs in again as well, once', async () => {
    const wrapper = await filled('edit')
    await tapConfirm(wrapper)
    // back closes whatever covers the screen, as the navigator does
    wrapper.findComponent(CustomModal).vm.close()
    await flushPromises()
    expect(useLoginStore().token).toBe('')
    // Closing without a confirm leads to the same logout, and the exact count catches a close that
    // would run it twice.
    expect(navigator.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login-app' })
    expect(api.resetpwd).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('confirming ends the session and opens the login screen', async () => {
    const wrapper = await filled('forget')
    await tapConfirm(wrapper)
    ;(document.body.querySelector('.custom-modal__confirm') as HTMLElement).click()
    await flushPromises()
    expect(useLoginStore().token).toBe('')
    expect(useUserStore().storedUserInfo).toBeNull()
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login-app' })
    wrapper.unmount()
  })

  it('a refused code keeps the form and lets the student try again', async () => {
    // The rejection covers one call; the second tap gets the success set in `beforeEach`.
    api.resetpwd.mockRejectedValueOnce(new Error('验证码错误'))
    const wrapper = await filled('forget')
    await tapConfirm(wrapper)
    expect(dialogShown()).toBe(false)
    await tapConfirm(wrapper)
    expect(api.resetpwd).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
