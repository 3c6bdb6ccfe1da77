/*
 * Runs the videos store against an in-memory device storage and a fake service, following a watch
 * position from setRecord into the record list, the stored JSON and the report sent out. Lists
 * seeded in `memory` must be there before the first useVideosStore() of a test, as the store loads
 * them while it is being created. The clock stands at NOW unless a test moves it, so stamps and
 * expiry can be compared exactly. The last group makes the service fail in various ways and
 * follows reports through the outbox until they are delivered, refused or kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, flush, memory, ok, resetAll } from '@/testing/doubles'
import type { HttpResponse } from '@/platform/http'
import { setTransport } from '@/api/request'
import type { WatchRecord } from '@/api/types'
import { RECORD_LIFETIME } from '../watch-records'
import { OUTBOX_KEY, OUTBOX_LIMIT } from '../report-outbox'
import { useUserStore } from './session'
import { useVideosStore } from './videos'


/**
 * Written out here while the store goes through STORAGE_KEY. Both have to be the same string, or
 * the seeded lists would never be loaded.
 */
const KEY = 'user_course_records'
const NOW = new Date('2024-03-05T09:00:00Z').getTime()
const LECTURE_REPORT = '/api/course/updateUserCourseLecture'
const MATERIAL_REPORT = '/api/course/homeworkInformation'

/**
 * Without overrides this is a lecture's own video at position 30, stamped NOW and naming no user,
 * so a lookup treats it as the fallback for students without a record of their own.
 */
const record = (fields: Partial<WatchRecord>): WatchRecord => ({
  course_id: 1, lecture_id: 2, information_id: null, watch_duration: 30, total_duration: 600, update_time: NOW, ...fields,
})
const stored = () => JSON.parse(memory.get(KEY) as string) as WatchRecord[]
const signIn = (id: number) => useUserStore().SET_USER_INFO({ id, avatar: '', nickname: '', mobile: '', birthday: '' })

let service: ReturnType<typeof fakeService>
let logged: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetAll()
  // Fakes the date alone and leaves timers real. The retry test further down has to widen this
  // before it can step through pauses.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  service = fakeService({ [LECTURE_REPORT]: ok(), [MATERIAL_REPORT]: ok() })
  setTransport(service.transport)
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the faked clock
  // does not leak into the next one.
  return () => vi.useRealTimers()
})

describe('loading at start-up', () => {
  it('drops records 604800000 ms old or older and writes the shortened list back at once', () => {
    // The limit is exclusive: an age of 604799999 ms is kept, exactly 604800000 ms is already too
    // old. The fourth entry is fresh but has its stamp as text, which makes it invalid too. One of
    // four entries is left, and that difference in length is what triggers the write back.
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
    // Parsing throws inside loadValid, which returns an empty list without writing. The later
    // setRecord persists the whole in-memory list and so overwrites the bad text.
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
    // setRecord checks the three required fields before calling SET_RECORD, so a refused input
    // reaches neither the list, the storage nor the outbox.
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
    // No flush is needed before this check: with nothing waiting ahead of it, the report reaches
    // the transport during setRecord itself.
    expect(service.callsTo(LECTURE_REPORT)[0].data).toMatchObject({ information_id: null })
    expect(service.callsTo(MATERIAL_REPORT)).toHaveLength(0)
  })

  it('a second write updates the record; total_duration keeps its first value, each report its own', async () => {
    signIn(7)
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 60, total_duration: 600 })
    vi.setSystemTime(NOW + 60000)
    videos.setRecord({ course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 610 })

    // The existing record takes over the new position and stamp but keeps 600 as its length, while
    // the second report is built from the input and carries 610.
    const expected = { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 600, userId: 7, user_id: 7, update_time: NOW + 60000 }
    expect(videos.records).toEqual([expected])
    expect(stored()).toEqual([expected])
    // the second report goes once the first has been answered
    await flush()
    expect(service.callsTo(MATERIAL_REPORT).map((c) => c.data)).toEqual([
      { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 60, total_duration: 600, userId: 7, user_id: 7, update_time: NOW },
      { course_id: 1, lecture_id: 2, information_id: 9, watch_duration: 120, total_duration: 610, userId: 7, user_id: 7, update_time: NOW + 60000 },
    ])
  })

  it('keeps the course as text and as a number apart', () => {
    const videos = useVideosStore()
    // Ids are compared without conversion, so '12' and 12 name different videos. The second call
    // finds no match and adds a record instead of moving the first from 10 to 20.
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
    // JSON drops undefined values, so the stored text alone could not tell a missing key from an
    // undefined one. The report's body is checked for that reason as well.
    expect(Object.keys(service.calls[0].data)).not.toContain('user_id')
  })

  it('two students on one device get two records', () => {
    const videos = useVideosStore()
    signIn(7)
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 100, total_duration: 600 })
    signIn(8)
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 200, total_duration: 600 })
    // The match includes user_id, so student 8's write at 200 does not find student 7's record at
    // 100 and leaves it untouched.
    expect(videos.records.map((r) => [r.user_id, r.watch_duration])).toEqual([[7, 100], [8, 200]])
  })
})

describe('getRecordByCourseAndLecture', () => {
  // Runs after the outer beforeEach has reset the memory, and before any store exists. Every
  // record has a different position, so the number found tells which record was picked.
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
    // The lookup first narrows to the video, then prefers the current user's record, then one
    // without a user. For student 9 on [1, 2, null] the candidates are 70, 80 and 5, of which 5
    // names nobody. On [1, 2, 9] the single candidate belongs to student 7, so nothing is
    // returned. An undefined material falls to the parameter's default of null.
    if (user !== null) signIn(user)
    const found = useVideosStore().getRecordByCourseAndLecture(course as number, lecture as number, information as number | null | undefined)
    expect(found?.watch_duration).toBe(position)
  })
})

describe('the service’s position', () => {
  const taken = (watch_duration: number, watch_time: number) => ({ course_id: 1, lecture_id: 2, watch_duration, watch_time })

  it.each([
    ['reached later replaces the older local record, stored at once and sent nowhere', NOW + 1, { watch_duration: 70, update_time: NOW + 1 }],
    ['reached at the same time leaves the local record', NOW, { watch_duration: 30, update_time: NOW }],
    ['reached earlier leaves the local record', NOW - 1, { watch_duration: 30, update_time: NOW }],
  ])('%s', (_case, time, expected) => {
    signIn(7)
    memory.set(KEY, JSON.stringify([record({ user_id: 7, userId: 7 })]))
    const videos = useVideosStore()
    // The local record is at 30, stamped NOW. It gives way to 70 just when the service's time is
    // strictly greater, so a tie at NOW keeps 30.
    videos.takeServicePosition(taken(70, time))
    expect(videos.getRecordByCourseAndLecture(1, 2)).toMatchObject(expected)
    expect(stored()[0]).toMatchObject(expected)
    expect(service.calls).toHaveLength(0)
    // The service's answer is remembered even when the local record wins, so both positions stay
    // available to a caller.
    expect(videos.getServicePosition(1, 2)).toEqual({ watch_duration: 70, watch_time: time })
  })

  it('is kept for the student it was answered to and the video it belongs to, and makes no record', () => {
    signIn(7)
    const videos = useVideosStore()
    // A material id of 0 is turned into null before the key is built, which is why the lookup with
    // null below finds it.
    videos.takeServicePosition({ ...taken(70, NOW), information_id: 0 })
    expect(videos.records).toEqual([])
    expect(videos.getServicePosition(1, 2, null)).toEqual({ watch_duration: 70, watch_time: NOW })
    // The key is the JSON text of course, lecture, material and student. Text '1' keeps its quotes
    // there and differs from the number 1, and signing in as 8 changes the last part, so the
    // answer given to student 7 is out of reach.
    expect(videos.getServicePosition('1', 2)).toBeUndefined()
    expect(videos.getServicePosition(1, 2, 5)).toBeUndefined()
    signIn(8)
    expect(videos.getServicePosition(1, 2)).toBeUndefined()
  })
})

describe('other operations and queries', () => {
  it('validRecords filters without changing the state; cleanExpiredRecords drops and stores', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    // Moves the clock so that the first record is exactly RECORD_LIFETIME old and thus expired,
    // while the next one is stamped with the new time.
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
    // A stamp of 1 is long expired, and start-up loading would drop this entry. The store is
    // created before it is stored, so the explicit load is what brings it in.
    const old = record({ update_time: 1 })
    memory.set(KEY, JSON.stringify([old]))
    videos.loadRecordsFromStorage()
    expect(videos.records).toEqual([old])

    memory.set(KEY, 'oops')
    videos.loadRecordsFromStorage()
    // Parsing fails before `records` is assigned, so the list loaded a moment ago stays in place.
    expect(videos.records).toEqual([old])
    expect(logged).toHaveBeenCalledWith('[store/modules/videos] 加载存储记录失败:', expect.anything())
  })

  it('clearRecord empties the stored and the in-memory list, so the next write does not bring them back', () => {
    const videos = useVideosStore()
    videos.setRecord({ course_id: 1, lecture_id: 2, watch_duration: 10, total_duration: 600 })
    videos.clearRecord()
    expect(memory.has(KEY)).toBe(false)
    videos.setRecord({ course_id: 1, lecture_id: 3, watch_duration: 10, total_duration: 600 })
    // Each write stores the whole in-memory list. Had clearRecord removed just the stored text,
    // lecture 2 would reappear here beside lecture 3.
    expect(stored().map((r) => r.lecture_id)).toEqual([3])
  })
})

describe('reports that cannot be delivered', () => {
  // The service as the device sees it: unreachable while `offline`, or answering with `reply`.
  let offline: boolean
  let reply: () => HttpResponse
  const delivered: number[] = []

  beforeEach(() => {
    offline = true
    reply = () => ok()
    delivered.length = 0
    // flushReports does nothing while signed out, so the token is needed as well as the profile.
    // The profile gives each report its user_id, which the outbox compares with the current
    // student.
    memory.set('token', 'tk')
    signIn(7)
    const answer = (request: { data: Record<string, unknown> }) => {
      if (offline) throw new Error('NETWORK_ERROR')
      const answered = reply()
      // Counts a report as delivered when the envelope has code 1. A refusal, an HTML page or an
      // empty reply has no such code and shows up in `service.calls` alone.
      if ((answered.data as { code?: unknown }).code === 1) delivered.push(request.data.watch_duration as number)
      return answered
    }
    service = fakeService({ [LECTURE_REPORT]: answer, [MATERIAL_REPORT]: answer })
    setTransport(service.transport)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  // Writes each position a minute after the previous one, so the stamps differ, and lets the
  // attempt settle before the next. Attempts made while offline are therefore finished, and
  // failed, when this returns.
  const watch = async (videos: ReturnType<typeof useVideosStore>, positions: number[], information_id?: number) => {
    for (const watch_duration of positions) {
      vi.setSystemTime(Date.now() + 60000)
      videos.setRecord({ course_id: 1, lecture_id: 2, information_id, watch_duration, total_duration: 600 })
      await flush()
    }
  }
  const outbox = () => (JSON.parse((memory.get(OUTBOX_KEY) as string | undefined) ?? '[]') as WatchRecord[]).map((r) => r.watch_duration)
  /** a new start of the app: a fresh store reading what the last run left on the device */
  const restart = () => {
    setActivePinia(createPinia())
    signIn(7)
    return useVideosStore()
  }

  it('wait on the device and reach the service once each, in order, when the network is back', async () => {
    const videos = useVideosStore()
    await watch(videos, [60, 120, 180])
    // each new report tries the oldest again; the newer ones wait behind it
    expect(service.calls.map((c) => c.data.watch_duration)).toEqual([60, 60, 60])
    expect(outbox()).toEqual([60, 120, 180])
    expect(videos.records[0].watch_duration).toBe(180)

    offline = false
    await videos.flushReports()
    expect(delivered).toEqual([60, 120, 180])
    expect(outbox()).toEqual([])
    // A second flush finds nothing waiting; the list of deliveries must not grow.
    await videos.flushReports()
    expect(delivered).toEqual([60, 120, 180])
  })

  it('survive a restart of the app in between', async () => {
    await watch(useVideosStore(), [60, 120], 9)
    // Read before the flush, because delivery empties the outbox. The two failed attempts made
    // while offline are also among the calls, so the comparison below takes the last two.
    const reports = JSON.parse(memory.get(OUTBOX_KEY) as string) as WatchRecord[]
    offline = false
    const videos = restart()
    await videos.flushReports()
    expect(delivered).toEqual([60, 120])
    // the very bodies that could not go, stamp and all
    expect(service.callsTo(MATERIAL_REPORT).slice(-2).map((c) => c.data)).toEqual(reports)
    expect(outbox()).toEqual([])
  })

  it('a new report made once the network is back goes after the older ones', async () => {
    const videos = useVideosStore()
    await watch(videos, [60])
    offline = false
    // flushReports is not called here: adding the report for 120 is enough to send the waiting 60
    // first.
    await watch(videos, [120])
    expect(delivered).toEqual([60, 120])
  })

  it('a report is not sent while an older one is on its way', async () => {
    offline = false
    let answerFirst: () => void = () => undefined
    // The promise executor runs at once, so answerFirst is the real resolver by the time it is
    // called. Until then the reply for 60 stays open and the report for 120 has to wait, leaving
    // one call on record.
    const first = new Promise<void>((resolve) => (answerFirst = resolve))
    service.replies[LECTURE_REPORT] = async (request) => {
      if (request.data.watch_duration === 60) await first
      delivered.push(request.data.watch_duration as number)
      return ok()
    }
    const videos = useVideosStore()
    await watch(videos, [60, 120])
    expect(service.calls.map((c) => c.data.watch_duration)).toEqual([60])
    answerFirst()
    await flush()
    expect(delivered).toEqual([60, 120])
  })

  // Code 0 alone does not end a report. The refusal made with ok() removes it, but the same code
  // under status 500 or 503 counts as a failing service, and the report stays for another try.
  it.each([
    ['a refusal by the service ends the report', () => ok(null, { code: 0, msg: '该课节没有视频' }), []],
    ['an error page in place of a reply keeps it', (): HttpResponse => ({ statusCode: 502, data: '<html>Bad Gateway</html>', headers: {} }), [60]],
    ['an empty reply keeps it', (): HttpResponse => ({ statusCode: 200, data: '', headers: {} }), [60]],
    ["the service's own fault envelope keeps it", (): HttpResponse => ({ statusCode: 500, data: { code: 0, msg: '服务器繁忙' }, headers: {} }), [60]],
    ['an envelope with 503 keeps it', (): HttpResponse => ({ statusCode: 503, data: { code: 0, status: 0 }, headers: {} }), [60]],
  ])('%s', async (_case, answer, left) => {
    const videos = useVideosStore()
    await watch(videos, [60])
    offline = false
    reply = answer
    await videos.flushReports()
    expect(outbox()).toEqual(left)
  })

  it('a service failing for a minute gets the position by itself, tried less often as it fails', async () => {
    // Fakes the timers too, keeping the current faked time. This has to precede the first report,
    // or its retry would be set on a real timer that advancing the clock does not reach.
    vi.useFakeTimers({ now: Date.now() })
    offline = false
    reply = () => ({ statusCode: 500, data: { code: 0, msg: '服务器繁忙' }, headers: {} })
    const videos = useVideosStore()
    await watch(videos, [91])
    const tries = () => service.calls.length
    const attempts: number[] = []
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      attempts.push(tries())
    }
    // first pauses 5 s, 10 s, 20 s: a handful of tries in the minute, not one a second
    expect(tries()).toBeGreaterThan(2)
    expect(tries()).toBeLessThan(8)
    expect(outbox()).toEqual([91])
    reply = () => ok()
    await vi.advanceTimersByTimeAsync(300000)
    expect(delivered).toEqual([91])
    expect(outbox()).toEqual([])
    const settled = tries()
    // Ten more minutes must add no call: once the outbox is empty, no retry may go on sending.
    await vi.advanceTimersByTimeAsync(600000)
    expect(tries()).toBe(settled)
  })

  it('a position written again before the first one went is sent once', async () => {
    const videos = useVideosStore()
    // stalled at 91 s without a network, the player then leaves and writes 91 s again
    await watch(videos, [91, 91])
    offline = false
    await videos.flushReports()
    expect(delivered).toEqual([91])
    // a different position after it still goes, and so does the same one once that one went
    await watch(videos, [120, 91])
    expect(delivered).toEqual([91, 120, 91])
  })

  it("another student's reports wait for them; signed out nothing goes", async () => {
    await watch(useVideosStore(), [60])
    offline = false
    signIn(8)
    // Student 7's older report for 60 is still waiting, but it names another user and does not
    // hold up the 30 of student 8. Sent now, it would be credited to whoever the token names.
    await watch(useVideosStore(), [30])
    expect(delivered).toEqual([30])
    expect(outbox()).toEqual([60])

    memory.delete('token')
    signIn(7)
    // The comma expression activates a new Pinia first, so the store is created after the token
    // was removed. flushReports then resolves without trying, and the 60 remains for the next
    // signed-in start.
    const signedOut = (setActivePinia(createPinia()), useVideosStore())
    await signedOut.flushReports()
    expect(delivered).toEqual([30])

    memory.set('token', 'tk')
    await restart().flushReports()
    expect(delivered).toEqual([30, 60])
  })

  it('keeps the newest reports when the outbox is full', async () => {
    // Fills the outbox with positions 1 to OUTBOX_LIMIT before the store is created. The service
    // is offline, so nothing leaves by delivery: adding 9999 pushes out position 1, and the list
    // then begins at 2.
    memory.set(OUTBOX_KEY, JSON.stringify(Array.from({ length: OUTBOX_LIMIT }, (_, i) => record({ user_id: 7, userId: 7, watch_duration: i + 1 }))))
    await watch(useVideosStore(), [9999])
    const left = outbox()
    expect(left).toHaveLength(OUTBOX_LIMIT)
    expect(left[0]).toBe(2)
    expect(left.at(-1)).toBe(9999)
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"watch_duration":1}'],
  ])('a stored outbox of %s starts empty', async (_case, text) => {
    memory.set(OUTBOX_KEY, text)
    offline = false
    const videos = useVideosStore()
    await videos.flushReports()
    // An unreadable outbox yields nothing to send and does not throw. The report made afterwards
    // shows that the outbox still works normally.
    expect(service.calls).toHaveLength(0)
    await watch(videos, [60])
    expect(delivered).toEqual([60])
  })
})
