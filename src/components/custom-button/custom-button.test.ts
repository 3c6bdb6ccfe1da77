import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CustomButton from './custom-button.vue'

describe('custom-button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('raises one click for a double tap and another after 200 ms; the tap stays inside', async () => {
    const outer = vi.fn()
    const wrapper = mount({ render: () => h('div', { onClick: outer }, [h(CustomButton, { text: '登录并注册' })]) })
    const button = wrapper.findComponent(CustomButton)
    await button.trigger('click')
    vi.advanceTimersByTime(120)
    await button.trigger('click')
    vi.advanceTimersByTime(200)
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(2)
    expect(outer).not.toHaveBeenCalled()
  })

  it('shows a spinner instead of the label and ignores taps while loading', async () => {
    const wrapper = mount(CustomButton, { props: { text: '提交', loading: true, size: 30 } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('.van-loading__spinner').attributes('style')).toContain('40 * var(--rpx)')
  })

  it.each([
    ['circle ignores radius', { shape: 'circle', radius: 40 }, { borderRadius: '9999px' }],
    ['any other shape uses radius', { shape: 'square', radius: '8px' }, { borderRadius: '8px' }],
    ['the border follows the colour when none is given', { color: '#ff0000' }, { border: '1px solid #ff0000' }],
    ['an own border colour wins', { color: '#ff0000', borderColor: '#00ff00' }, { border: '1px solid #00ff00' }],
    ['a percentage width and a bare height', { width: '100%', height: 96 }, { width: '100%', height: 'calc(96 * var(--rpx))' }],
    ['a given size leaves no room for the padding', { width: 156, height: 56 }, { paddingLeft: '0px', paddingTop: '0px' }],
    ['without a size the padding stays', { height: '' }, { paddingLeft: '', paddingTop: '' }],
    ['plain keeps the label readable', { plain: true, color: '#69C78A' }, { background: 'transparent', color: '#69C78A' }],
  ])('%s', (_case, props, expected) => {
    const style = (mount(CustomButton, { props }).element as HTMLElement).style
    for (const [name, value] of Object.entries(expected)) {
      expect(style[name as keyof typeof expected]).toBe(normalise(value))
    }
  })
})

// The DOM reports colours as rgb(); compare in that form.
function normalise(value: string): string {
  const probe = document.createElement('div')
  probe.style.color = value
  return /^#/.test(value) ? probe.style.color : value.replace(/#[0-9a-f]{6}/gi, (hex) => normalise(hex))
}
