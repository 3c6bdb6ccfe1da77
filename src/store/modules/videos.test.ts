import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, memory, ok, resetAll } from '@/store/testing'
import { setTransport } from '@/api/request'
import type { WatchRecord } from '@/api/types'
import { RECORD_LIFETIME } from '../watch-records'
import { useUserStore } from './user'
import { useVideosStore } from './videos'


const KEY = 'user_course_records'
const NOW = new Date('2024-03-05T09:00:00Z').getTime()
const LECTURE_REPORT = '/api/course/updateUserCourseLecture'
const MATERIAL_REPORT = '/api/course/homeworkInformation'

const record = (fields: Partial<WatchRecord>): WatchRecord => ({
  course_id: 1, lecture_id: 2, information_id: null, watch_duration: 30, total_duration: 600, update_time: NOW, ...fields,
})
const stored = () => JSON.parse(memory.get(KEY) as string) as WatchRecord[]
const signIn = (id: number) => useUserStore().SET_USER_INFO({ id, avatar: '', nickname: '', mobile: '', birthday: '' })

let service: ReturnType<typeof fakeService>
let logged: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetAll()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  service = fakeService({ [LECTURE_REPORT]: ok(), [MATERIAL_REPORT]: ok() })
  setTransport(service.transport)
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  return () => vi.useRealTimers()
})

describe('loading at start-up', () => {
  it('drops records 604800000 ms old or older and writes the shortened list back at once', () => {
    const list = [
      record({ lecture_id: 1, update_time: NOW - RECORD_LIFETIME + 1 }),
      record({ lecture_id: 2, update_time: NOW - RECORD_LIFETIME }),
      record({ lecture_id: 3, update_time: NOW - RECORD_LIFETIME - 1 }),
      { ...record({ lecture_id: 4 }), update_time: String(NOW) },
    ]
    memory.set(KEY, JSON.stringify(list))
    expect(useVideosStore().records.map((r) => r.lecture_id)).toEqual([1])
    expect(stored().map((r) => r.lecture_id)).toEqual([1])
  })

  it('leaves an all-valid stored list as it was', () => {
    const text = JSON.stringify([record({})])
    memory.set(KEY, text)
    useVideosStore()
    expect(memory.get(KEY)).toBe(text)
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"course_id":1}'],
  ])('%s: starts empty, logs, and keeps the text until the next write replaces it', (_name, text) => {
    memory.set(KEY, text)
    const videos = useVideosStore()
    expect(videos.records).toEqual([])
    expect(logged).toHaveBeenCalledWith('[store/modules/videos] 读取存储记录失败:', expect.anything())
    expect(memory.get(KEY)).toBe(text)

    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    expect(stored()).toHaveLength(1)
  })
})

describe('setRecord', () => {
  it.each([
    ['a position of 0', { course_id: 1, lecture_id: 2, watch_duration: 0 }],
    ['no lecture', { course_id: 1, watch_duration: 10 }],
    ['an empty course', { course_id: '', lecture_id: 2, watch_duration: 10 }],
    ['a position that is not a number', { course_id: 1, lecture_id: 2, watch_duration: Number.NaN }],
  ])('refuses %s: nothing stored or sent, the missing fields logged', (_name, input) => {
    const videos = useVideosStore()
    videos.setRecord({ total_duration: 600, ...input } as Parameters<typeof videos.setRecord>[0])
    expect(videos.records).toEqual([])
    expect(memory.has(KEY)).toBe(false)
    expect(service.calls).toHaveLength(0)
    expect(logged).toHaveBeenCalledWith('[store/modules/videos] 记录缺少必要字段: course_id, lecture_id 或 watch_duration')
  })

  it.each([[0], [''], [undefined]])('an information_id of %j is stored as null and reported as a lecture video', (information) => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: information, watch_duration: 10, total_duration: 600 })
    expect(videos.records[0].information_id).toBeNull()
    expect(service.callsTo(LECTURE_REPORT)[0].data).toMatchObject({ information_id: null })
    expect(service.callsTo(MATERIAL_REPORT)).toHaveLength(0)
  })

  it('a second write updates the record; total_duration keeps its first value, each report its own', () => {
    signIn(7)
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 60, total_duration: 600 })
    vi.setSystemTime(NOW + 60000)
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 610 })

    const expected = { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 600, userId: 7, user_id: 7, update_time: NOW + 60000 }
    expect(videos.records).toEqual([expected])
    expect(stored()).toEqual([expected])
    expect(service.callsTo(MATERIAL_REPORT).map((c) => c.data)).toEqual([
      { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 60, total_duration: 600, userId: 7, user_id: 7, update_time: NOW },
      { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 610, userId: 7, user_id: 7, update_time: NOW + 60000 },
    ])
  })

  it('keeps the course as text and as a number apart', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: '12', lecture_id: 2, watch_duration: 10, total_duration: 600 })
    videos.setRecord({ course_id: 12, lecture_id: 2, watch_duration: 20, total_duration: 600 })
    expect(videos.records.map((r) => r.course_id)).toEqual(['12', 12])
    expect(videos.getRecordByCourseAndLecture(12, 2)?.watch_duration).toBe(20)
    expect(videos.getRecordByCourseAndLecture('12', 2)?.watch_duration).toBe(10)
  })

  it('without a cached profile neither record nor report carries a user, and such records match each other', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 20, total_duration: 600 })
    expect(videos.records).toHaveLength(1)
    expect(Object.keys(stored()[0])).not.toContain('userId')
    expect(Object.keys(stored()[0])).not.toContain('user_id')
    expect(Object.keys(service.calls[0].data)).not.toContain('user_id')
  })

  it('two students on one device get two records', () => {
    const videos = useVideosStore()
    signIn(7)
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 100, total_duration: 600 })
    signIn(8)
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 200, total_duration: 600 })
    expect(videos.records.map((r) => [r.user_id, r.watch_duration])).toEqual([[7, 100], [8, 200]])
  })
})

describe('getRecordByCourseAndLecture', () => {
  beforeEach(() => {
    memory.set(KEY, JSON.stringify([
      record({ user_id: 7, userId: 7, information_id: 9, watch_duration: 1 }),
      record({ user_id: 7, userId: 7, watch_duration: 70 }),
      record({ user_id: 8, userId: 8, watch_duration: 80 }),
      record({ watch_duration: 5 }),
      record({ lecture_id: 3, watch_duration: 33 }),
    ]))
  })

  it.each([
    ['the signed-in student finds their own record first', 8, [1, 2, null], 80],
    ['their material record when the material is named', 7, [1, 2, 9], 1],
    ['a student without a record of their own gets the one without a user', 9, [1, 2, null], 5],
    ['without a material id only the lecture video’s own record counts', 7, [1, 2, undefined], 70],
    ['only records without a user when no profile is cached', null, [1, 2, null], 5],
    ['another student’s record is never handed out', 9, [1, 2, 9], undefined],
    ['none for an unknown lecture', 7, [1, 4, null], undefined],
  ])('%s', (_name, user, [course, lecture, information], position) => {
    if (user !== null) signIn(user)
    const found = useVideosStore().getRecordByCourseAndLecture(course as number, lecture as number, information as number | null | undefined)
    expect(found?.watch_duration).toBe(position)
  })
})

describe('other operations and queries', () => {
  it('validRecords filters without changing the state; cleanExpiredRecords drops and stores', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    vi.setSystemTime(NOW + RECORD_LIFETIME)
    videos.setRecord({ course_id: 1, lecture_id: 3, watch_duration: 10, total_duration: 600 })
    expect(videos.validRecords().map((r) => r.lecture_id)).toEqual([3])
    expect(videos.records).toHaveLength(2)
    videos.cleanExpiredRecords()
    expect(stored().map((r) => r.lecture_id)).toEqual([3])
  })

  it('getRecordsByInformation lists every record of a material', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 10, total_duration: 60 })
    videos.setRecord({ course_id: 1, lecture_id: 3, information_id: 9, watch_duration: 10, total_duration: 60 })
    videos.setRecord({ course_id: 1, lecture_id: 3, watch_duration: 10, total_duration: 60 })
    expect(videos.getRecordsByInformation(9).map((r) => r.lecture_id)).toEqual([2, 3])
  })

  it('loadRecordsFromStorage takes the stored list unfiltered; a bad text leaves the list', () => {
    const videos = useVideosStore()
    const old = record({ update_time: 1 })
    memory.set(KEY, JSON.stringify([old]))
    videos.loadRecordsFromStorage()
    expect(videos.records).toEqual([old])

    memory.set(KEY, 'oops')
    videos.loadRecordsFromStorage()
    expect(videos.records).toEqual([old])
    expect(logged).toHaveBeenCalledWith('[store/modules/videos] 加载存储记录失败:', expect.anything())
  })

  it('clearRecord empties the stored and the in-memory list, so the next write does not bring them back', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    videos.clearRecord()
    expect(memory.has(KEY)).toBe(false)
    videos.setRecord({ course_id: 1, lecture_id: 3, watch_duration: 10, total_duration: 600 })
    expect(stored().map((r) => r.lecture_id)).toEqual([3])
  })
})
