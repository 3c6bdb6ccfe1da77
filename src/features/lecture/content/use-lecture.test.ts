/*
 * Drives useLecture through a scripted api: a test queues replies, selects a lecture, runs load or
 * refreshProgress, and reads the refs afterwards. Both loads ask through chapterDetail, so they
 * draw from one queue in the order they are called. The deferred replies let a test decide when an
 * answer arrives, which is how the late and overlapping cases are set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChapterDetail, LectureDetail, ResponseEnvelope } from '@/api/types'
import { resetAll } from '@/testing/doubles'
import { useVideosStore } from '@/store/modules/videos'
import { useLecture, type LectureApi } from './use-lecture'

/**
 * The watch_duration of 40 and its watch_time come back in the first test, as the position load
 * hands to the videos store.
 */
const lectureDetail: LectureDetail = {
  id: 3,
  course_id: 1,
  name: '第1讲 函数的概念',
  video_url: '/media/videos/lecture-1.mp4',
  duration: 600,
  watch_duration: 40,
  watch_time: 1_710_000_000_000,
  video_size: 0,
  video_time_node: [],
  study_status: 1,
  upload_mark: '',
  is_upload_work: true,
  is_upload: false,
  watch_duration_minutes: 3,
  watch_progress: 42.5,
}

/**
 * Tests tell replies apart by the material and homework ids and by the name; the lecture's own id
 * stays 3 whichever lecture was asked for.
 */
function chapter(materialIds: number[], homeworkIds: number[] = [], name = lectureDetail.name): ChapterDetail {
  return {
    lecture: { ...lectureDetail, name },
    course_lecture_information: materialIds.map((id) => ({
      id,
      lecture_id: 3,
      information_type: 0,
      information_file: '/a.pdf',
      information_file_size: 0,
      information_image: '',
      information_title: `资料${id}`,
      is_new: 0,
      is_work_unlock: 1,
      is_unlock: 0,
    })),
    homework_list: homeworkIds.map((id) => ({ id, name: `作业${id}`, status: 0, homework_type: 0, create_time_text: '03-18 10:00' })),
    is_homework: 1,
    is_paper: 0,
  }
}

type Reply = Promise<ResponseEnvelope<ChapterDetail>>

/**
 * Replies are used up one per request. A chapter resolves, an Error rejects, a function supplies
 * its own promise, and a request beyond the end of the queue rejects as well.
 */
function fakeApi(...replies: Array<ChapterDetail | Error | (() => Reply)>) {
  const chapterDetail = vi.fn((): Reply => {
    const next = replies.shift()
    if (typeof next === 'function') return next()
    if (next instanceof Error || next === undefined) return Promise.reject(next ?? new Error('网络错误'))
    return Promise.resolve({ code: 1, data: next })
  })
  // Has to return a promise, since load chains a catch onto it without waiting for it.
  const addUserCourseLecture = vi.fn(() => Promise.resolve({ code: 1, data: null }))
  return { api: { chapterDetail, addUserCourseLecture } as unknown as LectureApi, chapterDetail, addUserCourseLecture }
}

/**
 * The real resolver is in place only once reply has been called, so answer does nothing if it
 * comes before the request.
 */
function deferred() {
  let resolve: (data: ChapterDetail) => void = () => undefined
  const reply = (): Reply => new Promise((done) => (resolve = (data) => done({ code: 1, data })))
  return { reply, answer: (data: ChapterDetail) => resolve(data) }
}

const ids = { course_id: '1', lecture_id: '3' }

beforeEach(() => resetAll())

describe('the full load', () => {
  it('takes the whole reply, then marks the lecture as visited', async () => {
    const { api, chapterDetail, addUserCourseLecture } = fakeApi(chapter([1, 2], [7]))
    const lecture = useLecture(api)
    lecture.select(ids)
    await lecture.load()
    expect(chapterDetail).toHaveBeenCalledWith(ids)
    expect(lecture.lecture.value?.name).toBe('第1讲 函数的概念')
    expect(lecture.materials.value.map((m) => m.id)).toEqual([1, 2])
    expect(lecture.homework.value.map((h) => h.id)).toEqual([7])
    expect([lecture.isHomework.value, lecture.isPaper.value]).toEqual([1, 0])
    expect(lecture.state.value).toBe('ready')
    expect(addUserCourseLecture).toHaveBeenCalledWith(ids)
    expect(useVideosStore().getServicePosition('1', '3')).toEqual({ watch_duration: 40, watch_time: 1_710_000_000_000 })
  })

  // The lecture is already set when the second load starts, so the state never leaves "ready", and
  // the failed request returns before the visit is marked.
  it('keeps what is shown when a later load fails, and marks no visit for it', async () => {
    const { api, addUserCourseLecture } = fakeApi(chapter([1]), new Error('网络错误'))
    const lecture = useLecture(api)
    lecture.select(ids)
    await lecture.load()
    await lecture.load()
    expect(lecture.materials.value.map((m) => m.id)).toEqual([1])
    expect(lecture.state.value).toBe('ready')
    expect(addUserCourseLecture).toHaveBeenCalledTimes(1)
  })

  it('shows the failure when the first load fails', async () => {
    const { api, addUserCourseLecture } = fakeApi(new Error('课节不存在'))
    const lecture = useLecture(api)
    lecture.select(ids)
    await lecture.load()
    expect([lecture.lecture.value, lecture.state.value]).toEqual([null, 'failed'])
    expect(addUserCourseLecture).not.toHaveBeenCalled()
  })

  it.each([
    ['no course', { course_id: '', lecture_id: '3' }],
    ['no lecture', { course_id: '1', lecture_id: '' }],
  ])('asks nothing with %s', async (_case, partial) => {
    // A good reply is queued, so only the check for empty ids keeps the request from being made.
    const { api, chapterDetail } = fakeApi(chapter([1]))
    const lecture = useLecture(api)
    lecture.select(partial)
    await lecture.load()
    await lecture.refreshProgress()
    expect(chapterDetail).not.toHaveBeenCalled()
  })

  it('drops a reply that arrives after another lecture was chosen', async () => {
    const late = deferred()
    const { api } = fakeApi(late.reply, chapter([5], [], '第2讲'))
    const lecture = useLecture(api)
    lecture.select(ids)
    // Not awaited, yet load runs as far as its request at once: it takes the deferred reply and
    // notes lecture 3 before the selection changes.
    const first = lecture.load()
    lecture.select({ course_id: '1', lecture_id: '4' })
    await lecture.load()
    // Lecture 3's answer now meets a selection of lecture 4, so fetchCurrent gives null and load
    // stops before touching the refs.
    late.answer(chapter([1]))
    await first
    expect(lecture.lecture.value?.name).toBe('第2讲')
    expect(lecture.materials.value.map((m) => m.id)).toEqual([5])
  })
})

describe('the progress refresh', () => {
  it('replaces only the lists: the lecture, and with it the player, stays', async () => {
    const { api, addUserCourseLecture } = fakeApi(chapter([1]), chapter([1, 2], [8], '改过的名字'))
    const lecture = useLecture(api)
    lecture.select(ids)
    await lecture.load()
    const shown = lecture.lecture.value
    await lecture.refreshProgress()
    // Compares identity: the second reply carries another name, and taking its lecture would put a
    // new object here.
    expect(lecture.lecture.value).toBe(shown)
    expect(lecture.materials.value.map((m) => m.id)).toEqual([1, 2])
    expect(lecture.homework.value.map((h) => h.id)).toEqual([8])
    expect(addUserCourseLecture).toHaveBeenCalledTimes(1)
  })

  // Both refreshes ask for the same lecture, so neither reply is dropped: the lists go from [1] to
  // [1, 2], and then the earlier request's late answer makes them [9].
  it('lets the reply that arrives last win when refreshes overlap', async () => {
    const slow = deferred()
    const { api } = fakeApi(chapter([1]), slow.reply, chapter([1, 2]))
    const lecture = useLecture(api)
    lecture.select(ids)
    await lecture.load()
    const first = lecture.refreshProgress()
    await lecture.refreshProgress()
    slow.answer(chapter([9]))
    await first
    expect(lecture.materials.value.map((m) => m.id)).toEqual([9])
  })
})
