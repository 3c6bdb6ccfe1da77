/*
 * Checks how reads marked for keeping are stored after a good reply and answered from the store
 * once the service cannot be reached. Most tests call `seen` to get a reply kept, then swap the
 * transport for `cut` and ask again through the same API method. The mutable `owner` decides whose
 * key is used, and a fresh memory backend before each test keeps one test's replies out of the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import type { HttpResponse } from '@/platform/http'
import { memoryReplyBackend, setReplyBackend } from '@/platform/reply-store'
import { CourseApi } from './course'
import { UserApi } from './user'
import { answeredFromKept } from './reply-cache'
import { setTransport } from './request'
import { setSessionHooks } from './session'

const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, headers: {} })
const detail = (title: string) => reply({ code: 1, msg: '', data: { course: { name: title }, chapters: [] } })
/**
 * The text of this error never reaches a screen: `request` catches the rejection and, with no kept
 * reply, raises "网络错误" instead.
 */
const cut = vi.fn(async (): Promise<HttpResponse> => {
  throw new Error('NETWORK_ERROR')
})

let owner = 7
beforeEach(() => {
  resetAll()
  owner = 7
  setReplyBackend(memoryReplyBackend())
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
  // Vitest runs a function returned from `beforeEach` after the test, so the undo puts the
  // previous hooks back.
  return setSessionHooks({ token: () => 'tok', onUnauthorized: () => undefined, onLoginRequired: () => undefined, owner: () => owner })
})
afterEach(() => vi.restoreAllMocks())

async function seen(title: string, params: { course_id: number | string } = { course_id: 3 }) {
  setTransport(fakeService({ '/api/course/courseDetail': detail(title) }).transport)
  await CourseApi.courseDetail(params)
  // `keep` does not wait for its write, so without the flush the next read could run before the
  // reply is stored.
  await flush()
}

describe('replies kept for reading without a network', () => {
  it('answers a read with its last good reply, silently, when the line is cut; a live reply ends that', async () => {
    await seen('旧')
    // The second reply has the same key as the first and replaces it, which is why the cut line
    // answers with "新".
    await seen('新')
    setTransport(cut)
    await expect(CourseApi.courseDetail({ course_id: 3 })).resolves.toMatchObject({ code: 1, data: { course: { name: '新' } } })
    expect(showToast).not.toHaveBeenCalled()
    expect(answeredFromKept.value).toBe(true)

    await seen('再新')
    expect(answeredFromKept.value).toBe(false)
  })

  it('keeps no success of the wrong shape: the cut line still answers with the last good one', async () => {
    await seen('旧')
    // The shape is checked before `keep` is reached, so "oops" is raised as malformed and the
    // older entry stays.
    setTransport(fakeService({ '/api/course/courseDetail': reply({ code: 1, msg: '', data: 'oops' }) }).transport)
    await expect(CourseApi.courseDetail({ course_id: 3 })).rejects.toThrow('数据异常，请稍后重试')
    setTransport(cut)
    await expect(CourseApi.courseDetail({ course_id: 3 })).resolves.toMatchObject({ data: { course: { name: '旧' } } })
  })

  it('asks nothing while the device has no network', async () => {
    await seen('旧')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    setTransport(cut)
    // The text "3" finds the reply kept for the number 3, because both become {"course_id":"3"} in
    // the key.
    await expect(CourseApi.courseDetail({ course_id: '3' })).resolves.toMatchObject({ data: { course: { name: '旧' } } })
    expect(cut).not.toHaveBeenCalled()
  })

  it.each([
    ['another student on the same device', () => (owner = 8), '网络错误'],
    ['nobody signed in', () => (owner = 0), '网络错误'],
  ])('is never read by %s', async (_name, switchOwner, message) => {
    await seen('旧')
    switchOwner()
    setTransport(cut)
    await expect(CourseApi.courseDetail({ course_id: 3 })).rejects.toThrow(message)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: message }))
  })

  it('keeps reads only: a refusal, a report and a form are never answered from the store', async () => {
    const service = fakeService({
      '/api/course/courseDetail': reply({ code: 0, msg: '课程不存在' }),
      '/api/course/homeworkInformation': reply({ code: 1, msg: '', data: null }),
      '/api/user/profile': reply({ code: 1, msg: '', data: {} }),
    })
    setTransport(service.transport)
    await expect(CourseApi.courseDetail({ course_id: 4 })).rejects.toThrow('课程不存在')
    await CourseApi.homeworkInformation({ course_id: 1, lecture_id: 1, information_id: 2, watch_duration: 30 })
    await UserApi.editUserInfo({ avatar: '/a.png' })
    // Gives a wrongly started write time to land, so the failures below cannot pass merely because
    // it was still pending.
    await flush()

    setTransport(cut)
    await expect(CourseApi.courseDetail({ course_id: 4 })).rejects.toThrow('网络错误')
    await expect(CourseApi.homeworkInformation({ course_id: 1, lecture_id: 1, information_id: 2, watch_duration: 30 })).rejects.toThrow('网络错误')
    await expect(UserApi.editUserInfo({ avatar: '/a.png' })).rejects.toThrow('网络错误')
  })

  it('hands out a copy: a screen changing its reply does not change what is kept', async () => {
    await seen('旧')
    setTransport(cut)
    const first = await CourseApi.courseDetail({ course_id: 3 })
    // Changes the object the caller received; `keptReply` clones the stored body, so the second
    // read still finds "旧".
    first.data.course.name = '改过'
    await expect(CourseApi.courseDetail({ course_id: 3 })).resolves.toMatchObject({ data: { course: { name: '旧' } } })
  })
})
