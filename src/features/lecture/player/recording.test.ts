/*
 * Checks which position playback resumes at when this device's record, the service's answer and
 * the host's value disagree. Each row builds a recorder over a stubbed store and reads
 * `resumePosition` once, so no seek or write takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WatchRecord } from '@/api/types'
import type { ServicePosition } from '@/store/modules/videos'
import { createWatchRecorder } from './recording'

const T = Date.UTC(2026, 2, 18, 2, 0, 0)
/**
 * Only `watch_duration` and `update_time` reach the choice; the other fields just complete the
 * type.
 */
const local = (watch_duration: number, update_time: number): WatchRecord => ({
  course_id: '1', lecture_id: '3', information_id: null, watch_duration, total_duration: 600, update_time,
})

function recorder(record: WatchRecord | undefined, answered: ServicePosition | undefined, watchDuration: number | string) {
  return createWatchRecorder({
    video: () => ({ courseId: '1', lectureId: '3', informationId: null }),
    watchDuration: () => watchDuration,
    store: { setRecord: vi.fn(), getRecordByCourseAndLecture: () => record, getServicePosition: () => answered },
    seek: vi.fn(),
    logError: vi.fn(),
  })
}

describe('where playback resumes', () => {
  const at = (watch_duration: number, watch_time: number): ServicePosition => ({ watch_duration, watch_time })
  // The later time wins by strict comparison: at T against T + 1 the service's 70 beats 20, while
  // equal times keep 20. A later service position of 0 still wins, and a service time of 0 can't
  // beat T. The host's value counts only in rows without a local record.
  it.each([
    ['only a local record', 20, local(20, T), undefined, 0],
    ['only the service’s position', 70, undefined, at(70, T), 70],
    ['a local record reached later', 20, local(20, T + 1), at(70, T), 70],
    ['the service’s position reached later', 70, local(20, T), at(70, T + 1), 70],
    ['both reached at the same time', 20, local(20, T), at(70, T), 70],
    ['the video finished later on another device', 0, local(20, T), at(0, T + 1), 0],
    ['a service that answers no time', 20, local(20, T), at(70, 0), 70],
    ['a host that had no service position to hand on', 20, local(20, T), undefined, 45],
    ['an explanation video never played here, which starts from its beginning', 0, undefined, at(15, T), 0],
  ])('%s: at %i s', (_case, expected, record, answered, host) => {
    expect(recorder(record, answered, host).resumePosition()).toBe(expected)
  })
})
