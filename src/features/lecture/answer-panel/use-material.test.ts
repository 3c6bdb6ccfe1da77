/*
 * Checks how the ids of a material are read from its params and how the material is then loaded
 * through a fake API. A load fetches the material first, puts the service's playback position in
 * the videos store and marks the visit; a failed or outdated load must not mark one. The stores
 * are reset before each loading case, since the position is read back from a shared store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MaterialDetail } from '@/api/types'
import { resetAll } from '@/testing/doubles'
import { useVideosStore } from '@/store/modules/videos'
import { materialIds, useMaterial, type MaterialApi } from './use-material'

const material = {
  id: 12,
  lecture_id: 3,
  information_type: 1,
  information_file: '/media/videos/explain-1.mp4',
  information_file_size: 725738,
  information_image: '',
  information_title: '讲解视频',
  information_content: '例题讲解',
  video_time_node: [],
  duration: 30,
  watch_duration: 15,
  watch_time: 1_710_000_000_000,
  is_new: 0,
  is_work_unlock: 1,
  is_unlock: 1,
} satisfies MaterialDetail

/**
 * The outcome is fixed when the fake is made. The mocks are returned beside the API object so that
 * a case can inspect their calls without the cast type in the way.
 */
function fakeApi(outcome: 'ok' | 'fail' = 'ok') {
  const homeworkInformation = vi.fn(() =>
    outcome === 'ok' ? Promise.resolve({ code: 1, data: material }) : Promise.reject(new Error('资料不存在')),
  )
  const addUserCourseLecture = vi.fn(() => Promise.resolve({ code: 1, data: null }))
  return { api: { homeworkInformation, addUserCourseLecture } as unknown as MaterialApi, homeworkInformation, addUserCourseLecture }
}

// Params may hold ids as text or as numbers. Course and lecture ids come out as text and the
// material id as a number, so "12" and 12 both give 12; a missing or non-numeric material id, or
// an empty course id, gives null for the whole set.
describe('materialIds', () => {
  it.each([
    [{ course_id: '1', lecture_id: '3', information_id: '12' }, { course_id: '1', lecture_id: '3', information_id: 12 }],
    [{ name: 'answer', course_id: 1, lecture_id: 3, information_id: 12 }, { course_id: '1', lecture_id: '3', information_id: 12 }],
    [{ course_id: '1', lecture_id: '3' }, null],
    [{ course_id: '1', lecture_id: '3', information_id: 'abc' }, null],
    [{ course_id: '', lecture_id: '3', information_id: '12' }, null],
    [{}, null],
  ])('reads %j as %j', (params, ids) => {
    expect(materialIds(params)).toEqual(ids)
  })
})

describe('loading a material', () => {
  beforeEach(() => resetAll())

  it('sends the material id as a number, hands on the service’s position and marks the visit after the reply', async () => {
    const { api, homeworkInformation, addUserCourseLecture } = fakeApi()
    const { detail, state, load } = useMaterial(api)
    await load({ course_id: '1', lecture_id: '3', information_id: '12' })
    // The same ids go to both calls, with the material id turned from "12" into 12.
    const sent = { course_id: '1', lecture_id: '3', information_id: 12 }
    expect(homeworkInformation).toHaveBeenCalledWith(sent)
    expect(addUserCourseLecture).toHaveBeenCalledWith(sent)
    expect(detail.value).toEqual(material)
    expect(state.value).toBe('ready')
    // under the ids the player records with
    expect(useVideosStore().getServicePosition('1', '3', 12)).toEqual({ watch_duration: 15, watch_time: 1_710_000_000_000 })
  })

  it('stays empty and marks nothing when the material cannot be had', async () => {
    const { api, addUserCourseLecture } = fakeApi('fail')
    const { detail, state, load } = useMaterial(api)
    await load({ course_id: '1', lecture_id: '3', information_id: '12' })
    expect(detail.value).toBeNull()
    expect(state.value).toBe('failed')
    // A visit counts only for a material that was really delivered, so the rejected request must
    // leave this call out.
    expect(addUserCourseLecture).not.toHaveBeenCalled()
  })

  it('keeps the reply of the newest parameters when an older one arrives late', async () => {
    // It starts as a function that does nothing, because the real resolver is assigned only when
    // the first request is made.
    let answerFirst: (value: unknown) => void = () => undefined
    const homeworkInformation = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => Promise.resolve({ code: 1, data: { ...material, id: 13 } }))
    const addUserCourseLecture = vi.fn(() => Promise.resolve({ code: 1 }))
    const { detail, load } = useMaterial({ homeworkInformation, addUserCourseLecture } as unknown as MaterialApi)
    // Not awaited on purpose: its request stays open while the second load, for material 13, runs
    // to its end.
    const first = load({ course_id: '1', lecture_id: '3', information_id: '12' })
    await load({ course_id: '1', lecture_id: '3', information_id: '13' })
    answerFirst({ code: 1, data: material })
    // Waiting for the first load lets its late reply be handled completely; checking earlier could
    // miss an overwrite of 13 by 12.
    await first
    expect(detail.value?.id).toBe(13)
    // The single call belongs to the second load; the outdated one must not mark a visit either.
    expect(addUserCourseLecture).toHaveBeenCalledTimes(1)
  })
})
