import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomProgress from './custom-progress.vue'

const parts = (wrapper: ReturnType<typeof mount>) => ({
  fill: wrapper.find<HTMLElement>('.custom-progress__fill').element.style.width,
  text: wrapper.find('.custom-progress__text').text(),
})

describe('custom-progress', () => {
  it.each([
    [0, '0%', '0%'],
    [37, '37%', '37%'],
    [100, '100%', '100%'],
    ['64', '64%', '64%'],
    [130, '100%', '130%'],
  ])('percentage %o fills %s and reads %s', (percentage, fill, text) => {
    expect(parts(mount(CustomProgress, { props: { percentage } }))).toEqual({ fill, text })
  })

  it('redraws fill and text when the percentage changes', async () => {
    const wrapper = mount(CustomProgress, { props: { percentage: 10 } })
    await wrapper.setProps({ percentage: 55 })
    expect(parts(wrapper)).toEqual({ fill: '55%', text: '55%' })
  })

  it('takes bare numbers in layout units and keeps values with a unit', () => {
    const wrapper = mount(CustomProgress, { props: { height: 10, size: '12px', marginLeft: 6 } })
    expect(wrapper.find<HTMLElement>('.custom-progress__track').element.style.height).toBe('calc(10 * var(--rpx))')
    const text = wrapper.find<HTMLElement>('.custom-progress__text').element.style
    expect([text.fontSize, text.marginLeft]).toEqual(['12px', 'calc(6 * var(--rpx))'])
  })
})
