import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { LaidOutObserver } from '@/testing/doubles'
import VideoWatermark from './video-watermark.vue'

beforeEach(() => {
  // the track: 300 px of lead-in and text
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300)
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const drift = (wrapper: ReturnType<typeof mount>) => (wrapper.find('.video-watermark__track').element as HTMLElement).style.animationDuration

describe('the watermark\'s drift', () => {
  // the player hands its text over once it is mounted itself, after the watermark's first render
  it.each([
    ['a text there from the start', '小明 13800138000', false],
    ['a text handed over after the first render', '', true],
  ])('moves at 10 px a second: %s', async (_case, first, later) => {
    const wrapper = mount(VideoWatermark, { props: { text: first, color: '#fff' } })
    if (later) await wrapper.setProps({ text: '小明 13800138000' })
    await nextTick()
    expect(drift(wrapper)).toBe('30s')
  })
})
