import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { WatchRecord } from '@/api/types'
import { imageURL } from '@/config'
import { memory, resetAll } from '@/testing/doubles'

const early = vi.hoisted(() => ({ prefetch: vi.fn(), kept: vi.fn(), start: vi.fn(async () => undefined), keep: vi.fn() }))
vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  prefetchChapterDetail: early.prefetch,
  keptChapterDetail: early.kept,
}))
vi.mock('@/platform/video-surface', () => ({ startSurfaceEarly: early.start, keepEarlySurfaceFor: early.keep, warmVideoSurface: vi.fn() }))
vi.mock('@/platform/media-cache', () => ({ registerMediaCache: async () => true, mediaCacheExpected: () => true }))

const { aheadWait, openLectureAhead } = await import('./lecture-ahead')

const signed = '/media/~1.2.1774000000.sig/videos/lecture-1.mp4'
const serviceTime = Date.now() - 10_000
const reply = (video_url: string, watch_duration = 90, watch_time = serviceTime) => ({
  code: 1,
  msg: '',
  data: { lecture: { id: 3, name: '第3讲', video_url, watch_duration, watch_time }, course_lecture_information: [], homework_list: [] },
})
const ids = { course_id: '2', lecture_id: '3' }

beforeEach(() => {
  resetAll()
  setActivePinia(createPinia())
  early.prefetch.mockReset()
  early.kept.mockReset()
  early.start.mockClear()
  early.keep.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('a lecture opened from a tap', () => {
  it.each([
    ["the service's position, with no record here", undefined, 90],
    ['the position recorded here later than the service', { watch_duration: 600, update_time: serviceTime + 5_000 }, 600],
    ["the service's position, reached later than the record here", { watch_duration: 600, update_time: serviceTime - 5_000 }, 90],
  ])('starts its video at the address the player plays, at %s', async (_name, recorded, position) => {
    if (recorded) {
      memory.set('user_course_records', JSON.stringify([
        { course_id: '2', lecture_id: '3', information_id: null, total_duration: 150, ...recorded },
      ] satisfies WatchRecord[]))
    }
    early.prefetch.mockResolvedValue(reply(signed))
    await openLectureAhead(ids)
    expect(early.prefetch).toHaveBeenCalledWith({ course_id: '2', lecture_id: '3' })
    expect(early.start).toHaveBeenCalledWith(imageURL + signed, position)
  })

  it.each([
    ['a lecture without a video', () => early.prefetch.mockResolvedValue(reply(''))],
    ['a reply that failed', () => early.prefetch.mockRejectedValue(new Error('网络错误'))],
  ])('starts nothing for %s, and lets its screen come at once', async (_name, answer) => {
    answer()
    await expect(openLectureAhead(ids)).resolves.toBeUndefined()
    expect(early.start).not.toHaveBeenCalled()
  })

  it('lets its screen come after aheadWait when the reply is slow', async () => {
    vi.useFakeTimers()
    early.prefetch.mockReturnValue(new Promise(() => undefined))
    const settled = vi.fn()
    void openLectureAhead(ids).then(settled)
    await vi.advanceTimersByTimeAsync(aheadWait - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalled()
  })
})

describe('a lecture whose reply the course screen read ahead', () => {
  it.each([
    ['the same address and position', () => Promise.resolve(reply(signed)), [imageURL + signed, 90]],
    ['another position', () => Promise.resolve(reply(signed, 45, serviceTime + 1_000)), [imageURL + signed, 45]],
    ['no video', () => Promise.resolve(reply('')), ['']],
    ['a failure', () => Promise.reject(new Error('无权访问')), ['']],
  ])("starts its video from that reply before the tap's own is back, then keeps it only as that one says: %s", async (_name, own, kept) => {
    early.kept.mockReturnValue(reply(signed))
    let answer = () => undefined as unknown
    early.prefetch.mockReturnValue(new Promise((resolve) => (answer = () => resolve(undefined))).then(own))
    await openLectureAhead(ids)
    expect(early.prefetch).toHaveBeenCalledWith({ course_id: '2', lecture_id: '3' })
    expect(early.start).toHaveBeenCalledWith(imageURL + signed, 90)
    expect(early.keep).not.toHaveBeenCalled()
    answer()
    await vi.waitFor(() => expect(early.keep).toHaveBeenCalledWith(...kept))
  })

  it("waits for the tap's own reply when the one read ahead names no video", async () => {
    early.kept.mockReturnValue(reply(''))
    early.prefetch.mockResolvedValue(reply(signed))
    await openLectureAhead(ids)
    expect(early.start).toHaveBeenCalledTimes(1)
    expect(early.start).toHaveBeenCalledWith(imageURL + signed, 90)
  })
})
