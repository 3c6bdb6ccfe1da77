import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LectureDetail } from '@/api/types'
import LectureSummary from './lecture-summary.vue'

const lecture = { name: '第1讲', watch_duration_minutes: 3, watch_progress: 40, upload_mark: '' } as unknown as LectureDetail

describe('the watch time under the video', () => {
  it.each([
    [0, '3min'],
    [59, '3min'],
    [60, '4min'],
    [150, '5min'],
  ])('follows %s s watched on the screen: %s', (watchedHere, shown) => {
    const wrapper = mount(LectureSummary, { props: { lecture, full: true, watchedHere } })
    expect(wrapper.get('[data-testid="watch-minutes"]').text()).toBe(shown)
  })
})
