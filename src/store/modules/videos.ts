import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { CourseApi } from '@/api/course'
import type { Id, WatchRecord } from '@/api/types'
import { logError } from '@/utils/log'
import { isMissing, isValidRecord, parseStoredList, sameVideo, STORAGE_KEY, withUser, type RecordPayload } from '../watch-records'
import { createReportOutbox } from '../report-outbox'
import { useLoginStore } from './session'
import { useUserStore } from './session'

const SOURCE = 'store/modules/videos'

/** What the player hands in; an absent, empty or 0 `information_id` means the lecture's own video. */
export type RecordInput = Pick<WatchRecord, 'course_id' | 'lecture_id' | 'watch_duration' | 'total_duration'> &
  Partial<Pick<WatchRecord, 'information_id'>>

/** A video's resume position as the service answered it, and when a device reached it (ms, 0: unknown). */
export interface ServicePosition {
  watch_duration: number
  watch_time: number
}

export type ServicePositionInput = Pick<RecordInput, 'course_id' | 'lecture_id' | 'information_id'> & ServicePosition

const ownVideo = (information: Id | null | undefined): Id | null =>
  information === undefined || information === null || information === '' || information === 0 ? null : information

function readStored(): unknown {
  const stored = getItem<unknown>(STORAGE_KEY)
  return stored === '' ? undefined : stored
}

/** Loads the stored list at start-up, dropping expired records (and writing the rest back). */
function loadValid(): WatchRecord[] {
  try {
    const stored = readStored()
    if (stored === undefined || stored === null) return []
    const list = parseStoredList(stored)
    const now = Date.now()
    const kept = list.filter((entry): entry is WatchRecord => isValidRecord(entry, now))
    if (kept.length !== list.length) setItem(STORAGE_KEY, JSON.stringify(kept))
    return kept
  } catch (error) {
    // The unreadable text stays until the next write replaces it.
    logError(SOURCE, '读取存储记录失败:', error)
    return []
  }
}

/** How far the signed-in student has watched each lecture and study-material video. */
export const useVideosStore = defineStore('videos', () => {
  const records = ref<WatchRecord[]>(loadValid())
  // The speed a student picked goes on with the next video they open; a new start begins at 1.
  const playbackRate = ref(1)
  function choosePlaybackRate(rate: number): void {
    playbackRate.value = rate
  }
  // Read again with every lecture and material opened, so they need not outlive the run. Keyed
  // by the student too: the service answers for whoever is signed in.
  const servicePositions = new Map<string, ServicePosition>()
  const serviceKey = (course: Id, lecture: Id, information: Id | null) =>
    JSON.stringify([course, lecture, information, useUserStore().storedUserInfo?.id ?? null])

  function persist(): void {
    try {
      setItem(STORAGE_KEY, JSON.stringify(records.value))
    } catch (error) {
      logError(SOURCE, '保存记录失败:', error)
    }
  }

  function send(body: WatchRecord): Promise<unknown> {
    const material = body.information_id
    return material !== null && material !== 0 && material !== ''
      ? CourseApi.homeworkInformation({ ...body, information_id: material })
      : CourseApi.updateUserCourseLecture(body)
  }

  // A report goes with the session of the moment, and the service credits whoever the token
  // names: a report that names its student waits until that student is signed in. One made
  // before any profile was cached names nobody and goes as it would have at the time.
  const outbox = createReportOutbox({
    send,
    mayGo: (report) => report.user_id === undefined || report.user_id === useUserStore().storedUserInfo?.id,
    retry: () => void flushReports(),
  })

  function report(body: WatchRecord): void {
    // Not awaited; the request client shows its own toast on failure. Undelivered reports stay
    // in the outbox and this one waits behind them.
    void outbox.add(body)
  }

  /** Sends the reports left over from a lost network or an earlier run (start-up, network back). */
  function flushReports(): Promise<void> {
    // Signed out, the service would refuse them and the refusal would end them.
    return useLoginStore().isLoggedIn ? outbox.flush() : Promise.resolve()
  }

  function SET_RECORD(payload: RecordPayload): void {
    const now = Date.now()
    const { userId, ...fields } = payload
    const found = records.value.find(
      (r) => sameVideo(r, payload.course_id, payload.lecture_id, payload.information_id) && r.user_id === userId,
    )
    const body = withUser({ ...fields, update_time: now }, userId)
    if (found) {
      // total_duration keeps its first value; the report carries the current one.
      found.watch_duration = payload.watch_duration
      found.update_time = now
    } else {
      records.value.push({ ...body })
    }
    report(body)
    persist()
  }

  function CLEAN_EXPIRED_RECORDS(): void {
    const now = Date.now()
    records.value = records.value.filter((r) => isValidRecord(r, now))
    persist()
  }

  /** Clears the stored list and the one in memory, so the next write does not bring it back. */
  function CLEAR_RECORD(): void {
    records.value = []
    try {
      removeItem(STORAGE_KEY)
    } catch (error) {
      logError(SOURCE, '清除存储记录失败:', error)
    }
  }

  function setRecord(input: RecordInput): void {
    if (isMissing(input.course_id) || isMissing(input.lecture_id) || isMissing(input.watch_duration)) {
      logError(SOURCE, '记录缺少必要字段: course_id, lecture_id 或 watch_duration')
      return
    }
    SET_RECORD({
      course_id: input.course_id,
      lecture_id: input.lecture_id,
      information_id: ownVideo(input.information_id),
      watch_duration: input.watch_duration,
      userId: useUserStore().storedUserInfo?.id,
      total_duration: input.total_duration,
    })
  }

  /** Takes the stored list as it stands, without the expiry filter. */
  function loadRecordsFromStorage(): void {
    try {
      const stored = readStored()
      if (stored === undefined || stored === null) return
      records.value = parseStoredList(stored) as WatchRecord[]
    } catch (error) {
      logError(SOURCE, '加载存储记录失败:', error)
    }
  }

  function clearRecord(): void {
    CLEAR_RECORD()
  }
  function cleanExpiredRecords(): void {
    CLEAN_EXPIRED_RECORDS()
  }

  /**
   * The resume position of a video. On a shared device the signed-in student's own record wins;
   * records written before any profile was cached carry no user and serve as the fallback.
   * Other students' records are never returned. Without a material id, any record of the
   * lecture matches (a material's included).
   */
  function getRecordByCourseAndLecture(course: Id, lecture: Id, information: Id | null = null): WatchRecord | undefined {
    // The lecture's own video (no material) matches only records without a material, or it
    // would resume at the position of one of the lecture's explanation videos.
    const matches = records.value.filter((r) => sameVideo(r, course, lecture, information))
    const user = useUserStore().storedUserInfo?.id
    return (user !== undefined ? matches.find((r) => r.user_id === user) : undefined) ?? matches.find((r) => r.user_id === undefined)
  }

  /**
   * Takes the position the service holds for a video. One reached later on another device
   * replaces this device's older record, so that the record (and the next report made from
   * it) does not carry the student back to where they were before; nothing is reported for it.
   */
  function takeServicePosition(input: ServicePositionInput): void {
    const information = ownVideo(input.information_id)
    const taken = { watch_duration: Math.max(0, Number(input.watch_duration) || 0), watch_time: Math.max(0, Number(input.watch_time) || 0) }
    servicePositions.set(serviceKey(input.course_id, input.lecture_id, information), taken)
    const local = getRecordByCourseAndLecture(input.course_id, input.lecture_id, information)
    if (!local || !(taken.watch_time > local.update_time)) return
    local.watch_duration = taken.watch_duration
    local.update_time = taken.watch_time
    persist()
  }

  /** what the service last answered for the signed-in student's video in this run, if it was asked */
  function getServicePosition(course: Id, lecture: Id, information: Id | null = null): ServicePosition | undefined {
    return servicePositions.get(serviceKey(course, lecture, ownVideo(information)))
  }

  function validRecords(): WatchRecord[] {
    const now = Date.now()
    return records.value.filter((r) => isValidRecord(r, now))
  }

  function getRecordsByInformation(information: Id | null): WatchRecord[] {
    return records.value.filter((r) => r.information_id === information)
  }

  return {
    records,
    playbackRate, choosePlaybackRate,
    SET_RECORD, CLEAN_EXPIRED_RECORDS, CLEAR_RECORD,
    setRecord, loadRecordsFromStorage, clearRecord, cleanExpiredRecords, flushReports,
    getRecordByCourseAndLecture, validRecords, getRecordsByInformation,
    takeServicePosition, getServicePosition,
  }
})
