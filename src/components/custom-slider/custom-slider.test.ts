import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { LaidOutObserver, resetAll } from '@/testing/doubles'
import type { TimeNode } from '@/api/types'
import customSlider from './custom-slider.vue'


/** Lays every element out as the track: `width` × `height` at (left, top) on screen. */
function layout(box: { left: number; top: number; width: number; height: number }, own = { width: 400, height: 6 }): void {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(own.width)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(own.height)
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    ...box,
    x: box.left,
    y: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
    toJSON: () => box,
  })
}

const node = (start: number, end: number, title: string): TimeNode => ({
  start_hour: 0, start_minute: Math.floor(start / 60), start_second: start % 60,
  end_hour: 0, end_minute: Math.floor(end / 60), end_second: end % 60, title,
})

function slider(props: Record<string, unknown> = {}) {
  return mount(customSlider, { props: { value: 0, duration: 600, disabled: false, ...props } })
}
const thumb = (wrapper: ReturnType<typeof slider>) => (wrapper.find('.custom-slider__thumb').element as HTMLElement).style.left
const pointer = (clientX: number, clientY = 3) => ({ pointerId: 1, clientX, clientY })

beforeEach(() => {
  resetAll()
  layout({ left: 20, top: 0, width: 400, height: 6 })
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('showing the position', () => {
  it.each([
    [130, '100%'],
    [-5, '0%'],
    [37.5, '37.5%'],
  ])('shows the value %d at %s', (value, left) => {
    expect(thumb(slider({ value }))).toBe(left)
  })

  it('draws the sections one after the other with their titles', async () => {
    const wrapper = slider({ duration: 1200, video_time_node: [node(0, 300, '课程导入'), node(600, 1200, '例题精讲')] })
    await nextTick()
    const segments = wrapper.findAll('.custom-slider__segment')
    expect(segments.map((s) => (s.element as HTMLElement).style.width)).toEqual(['100px', '200px'])
    expect(segments.map((s) => s.text())).toEqual(['课程导入', '例题精讲'])
  })
})

describe('seeking', () => {
  it('follows a drag from the track\'s own left edge and seeks when the finger is lifted', async () => {
    const wrapper = slider()
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(120))
    await target.trigger('pointermove', pointer(220))
    await target.trigger('pointermove', pointer(520))
    await target.trigger('pointerup', pointer(520))
    expect(wrapper.emitted('change')).toEqual([[50, 'change'], [100, 'change'], [100, 'end']])
  })

  it('seeks straight to the point of a tap', async () => {
    const wrapper = slider()
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(320))
    await target.trigger('pointerup', pointer(321))
    expect(wrapper.emitted('change')).toEqual([[75, 'end']])
    expect(thumb(wrapper)).toBe('75%')
  })

  it('measures along the screen\'s vertical when the player is turned for landscape', async () => {
    layout({ left: 300, top: 10, width: 6, height: 400 })
    const wrapper = slider()
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(303, 110))
    await target.trigger('pointerup', pointer(303, 110))
    expect(wrapper.emitted('change')).toEqual([[25, 'end']])
  })

  it('keeps the thumb under the finger while the player moves on, and follows again after', async () => {
    const wrapper = slider({ value: 10 })
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(120))
    await target.trigger('pointermove', pointer(220))
    await wrapper.setProps({ value: 11 })
    expect(thumb(wrapper)).toBe('50%')
    await target.trigger('pointerup', pointer(220))
    expect(thumb(wrapper)).toBe('50%')
    await wrapper.setProps({ value: 12 })
    expect(thumb(wrapper)).toBe('12%')
  })

  it.each([
    ['no known length', { duration: 0 }],
    ['a locked bar', { disabled: true }],
  ])('does nothing with %s', async (_name, props) => {
    const wrapper = slider(props)
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(120))
    await target.trigger('pointermove', pointer(220))
    await target.trigger('pointerup', pointer(220))
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('progress marks', () => {
  it('raises each mark once as playback passes it, and not while a drag moves the thumb', async () => {
    const wrapper = slider({ value: 50 })
    for (const value of [59, 60.2, 61, 64, 66, 30, 66]) await wrapper.setProps({ value })
    const target = wrapper.find('.custom-slider')
    await target.trigger('pointerdown', pointer(20))
    await target.trigger('pointermove', pointer(400))
    await target.trigger('pointerup', pointer(400))
    expect(wrapper.emitted('percentage')).toEqual([[60], [65]])
  })
})
