import { describe, expect, it, vi } from 'vitest'
import type { WatchRecord } from '@/api/types'
import type { ServicePosition } from '@/store/modules/videos'
import { createWatchRecorder } from './recording'

const T = Date.UTC(2026, 2, 18, 2, 0, 0)
const local = (watch_duration: number, update_time: number): WatchRecord => ({
  course_id: '1', lecture_id: '3', information_id: null, watch_duration, total_duration: 600, update_time,
})

function recorder(record: WatchRecord | undefined, answered: ServicePosition | undefined, watchDuration = answered?.watch_duration ?? 0) {
  return createWatchRecorder({
    video: () => ({ courseId: '1', lectureId: '3', informationId: null }),
    watchDuration: () => watchDuration,
    store: { setRecord: vi.fn(), getRecordByCourseAndLecture: () => record, getServicePosition: () => answered },
    seek: vi.fn(),
    logError: vi.fn(),
  })
}

describe('where playback resumes', () => {
  it.each([
    ['only a local record', 20, local(20, T), undefined],
    ['only the service’s position', 70, undefined, { watch_duration: 70, watch_time: T }],
    ['a local record reached later', 20, local(20, T + 1), { watch_duration: 70, watch_time: T }],
    ['the service’s position reached later', 70, local(20, T), { watch_duration: 70, watch_time: T + 1 }],
    ['both reached at the same time', 20, local(20, T), { watch_duration: 70, watch_time: T }],
    ['the video finished later on another device', 0, local(20, T), { watch_duration: 0, watch_time: T + 1 }],
    ['a service that answers no time', 20, local(20, T), { watch_duration: 70, watch_time: 0 }],
  ])('%s: at %i s', (_case, expected, record, answered) => {
    expect(recorder(record, answered).resumePosition()).toBe(expected)
  })

  it('takes the host’s position when the service’s was not handed to the store', () => {
    expect(recorder(undefined, undefined, '45').resumePosition()).toBe(45)
    expect(recorder(local(20, T), undefined, 45).resumePosition()).toBe(20)
  })
})
