import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import CustomModal from './custom-modal.vue'
import type { CustomModalExpose, CustomModalProps } from './types'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function openModal(props: CustomModalProps = {}, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(CustomModal, { props: { content: '请登录后操作', ...props }, slots, attachTo: document.body })
  const dialog = wrapper.vm as unknown as CustomModalExpose
  dialog.open()
  await nextTick()
  return { wrapper, dialog }
}

const shown = (w: VueWrapper): boolean => {
  const popup = w.find('.custom-modal')
  return popup.exists() && popup.isVisible()
}
const confirmLabel = (w: VueWrapper) => w.find('.custom-modal__confirm')

describe('confirming', () => {
  it('with asyncClose raises confirm once and holds a spinner until closeLoading or close', async () => {
    const { wrapper, dialog } = await openModal({ asyncClose: true, confirmText: '立即登录' })
    await confirmLabel(wrapper).trigger('click')
    await confirmLabel(wrapper).trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(shown(wrapper)).toBe(true)
    expect(confirmLabel(wrapper).text()).toBe('')
    expect(confirmLabel(wrapper).find('.van-loading').exists()).toBe(true)

    dialog.closeLoading()
    await nextTick()
    expect(confirmLabel(wrapper).text()).toBe('立即登录')
    await confirmLabel(wrapper).trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)

    dialog.close()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('without asyncClose closes right after confirm, and the screen still hears cancel', async () => {
    const { wrapper } = await openModal()
    await confirmLabel(wrapper).trigger('click')
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('shows the confirm label again when reopened after closing while loading', async () => {
    const { wrapper, dialog } = await openModal({ asyncClose: true, confirmText: '同意' })
    await confirmLabel(wrapper).trigger('click')
    dialog.close()
    dialog.open()
    await nextTick()
    expect(confirmLabel(wrapper).text()).toBe('同意')
    await confirmLabel(wrapper).trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })
})

describe('hiding', () => {
  it.each([
    ['the cancel label', (w: VueWrapper) => w.find('.custom-modal__cancel').trigger('click')],
    ['a backdrop tap', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
    ['close() called twice', async (w: VueWrapper) => {
      const dialog = w.vm as unknown as CustomModalExpose
      dialog.close()
      dialog.close()
    }],
  ])('by %s raises cancel exactly once', async (_how, hide) => {
    const { wrapper } = await openModal()
    await hide(wrapper)
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('ignores backdrop taps when closeOnClickOverlay is off', async () => {
    const { wrapper } = await openModal({ closeOnClickOverlay: false })
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('raises nothing for close() on a dialog that was never shown', () => {
    wrapper = mount(CustomModal)
    ;(wrapper.vm as unknown as CustomModalExpose).close()
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})

describe('layout', () => {
  it.each([
    ['without a title', '', false, '25'],
    ['with a title', '温馨提示', true, '40'],
  ])('%s', async (_case, title, hasTitle, space) => {
    const { wrapper } = await openModal({ title })
    expect(wrapper.find('.custom-modal__title').exists()).toBe(hasTitle)
    expect(wrapper.find<HTMLElement>('.custom-modal__body').element.style.paddingTop).toContain(`${space} *`)
  })

  it('puts the screen content in place of the text', async () => {
    const { wrapper } = await openModal({}, { default: () => h('a', { class: 'own' }, '《用户协议》') })
    expect(wrapper.find('.custom-modal__body .own').exists()).toBe(true)
    expect(wrapper.find('.custom-modal__body').text()).toBe('《用户协议》')
  })

  it.each([
    [{ showCancelButton: false }, ['.custom-modal__confirm']],
    [{ showConfirmButton: false }, ['.custom-modal__cancel']],
    [{ showCancelButton: false, showConfirmButton: false }, []],
  ])('draws only the buttons asked for: %o', async (props, present) => {
    const { wrapper } = await openModal(props)
    const drawn = ['.custom-modal__cancel', '.custom-modal__confirm'].filter((s) => wrapper.find(s).exists())
    expect(drawn).toEqual(present)
    expect(wrapper.find('.custom-modal__footer').exists()).toBe(present.length > 0)
  })
})
