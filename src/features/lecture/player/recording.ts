// Where the student left off: the resume position when playback starts, and the watch records
// written while watching (every 60 s of position change), at the end and on leaving. The
// records go through the watch-record store, which keeps them and reports them to the service.
import type { Id, WatchRecord } from '@/api/types'
import type { RecordInput, ServicePosition } from '@/store/modules/videos'

export const recordInterval = 60

export interface RecordedVideo {
  courseId: Id
  lectureId: Id
  informationId: Id | null
}

export interface RecorderDeps {
  video(): RecordedVideo
  /** where the host has the video resume when this device holds no record of it, seconds */
  watchDuration(): number | string
  store: {
    setRecord(input: RecordInput): void
    getRecordByCourseAndLecture(course: Id, lecture: Id, information?: Id | null): WatchRecord | undefined
    getServicePosition(course: Id, lecture: Id, information?: Id | null): ServicePosition | undefined
  }
  seek(position: number): void
  logError(text: string, detail?: unknown): void
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0

/** a position in seconds and when it was reached, ms; 0 when that is not known */
export interface StampedPosition {
  position: number
  time: number
}

/**
 * The position to resume at: the one reached last. This device's record used to win whenever
 * there was one, and a student who went on on another device was sent back to where this one
 * had stopped; now the service's position wins when it was reached later. A service that
 * answers no time never wins over a record, as before. Without a record here the host's
 * position stands, as it always did: the lecture's is the service's, an explanation video's
 * answer screen starts it from its beginning.
 */
export function resumeChoice(local: StampedPosition | undefined, service: StampedPosition | undefined, host: number): number {
  if (!local || local.position <= 0) return host
  return service && service.time > local.time ? service.position : local.position
}

export function createWatchRecorder(deps: RecorderDeps) {
  /** position at the last report or the last start of play */
  let lastRecordTime = 0
  let hasInitializedSeek = false

  /** The position to resume at; undefined when the lookup failed (logged when asked to). */
  function lookup(logFailure = false): number | undefined {
    let record: WatchRecord | undefined
    let answered: ServicePosition | undefined
    try {
      const { courseId, lectureId, informationId } = deps.video()
      record = deps.store.getRecordByCourseAndLecture(courseId, lectureId, informationId)
      answered = deps.store.getServicePosition(courseId, lectureId, informationId)
    } catch (error) {
      if (logFailure) deps.logError('获取观看记录失败:', error)
      return undefined
    }
    return resumeChoice(
      record && { position: record.watch_duration, time: record.update_time },
      answered && { position: answered.watch_duration, time: answered.watch_time },
      Number(deps.watchDuration()) || 0,
    )
  }

  function write(watch: number, total: number, information: Id | null): void {
    const { courseId, lectureId } = deps.video()
    deps.store.setRecord({ course_id: courseId, lecture_id: lectureId, information_id: information, watch_duration: watch, total_duration: total })
  }

  return {
    /**
     * Where playback will resume: the newer of the local record's position and the service's;
     * 0 when there is none or the lookup fails (the resume step then tries again).
     */
    resumePosition(): number {
      return lookup() ?? 0
    },

    /**
     * Seeks to the newer of the local record's position and the service's, once per player; a surface
     * already within a second of it (it was started there) is left where it is. A failed lookup
     * is tried again at the next time update.
     */
    seekToRecordedPosition(currentTime?: number): void {
      if (hasInitializedSeek) return
      const position = lookup(true)
      if (position === undefined) return
      hasInitializedSeek = true
      if (position > 0 && !(currentTime !== undefined && Math.abs(currentTime - position) < 1)) deps.seek(position)
    },

    /** Playback started (again) at `currentTime`: reports count from here. */
    playStarted(currentTime: number): void {
      lastRecordTime = currentTime
    },

    /** Reports once the position moved 60 s or more from the last report, either way. */
    recordWatchProgress(currentTime: number, duration: number, playing: boolean): void {
      const { courseId, lectureId, informationId } = deps.video()
      if (!playing || !present(courseId) || !present(lectureId)) return
      if (Math.abs(currentTime - lastRecordTime) < recordInterval) return
      write(Math.floor(currentTime), Math.floor(duration), informationId)
      lastRecordTime = currentTime
    },

    /** The video played to its end: the full length is the position. */
    recordEnd(duration: number): void {
      write(Math.floor(duration), Math.floor(duration), deps.video().informationId)
    },

    /** The player is going away: the position it had, unless it never left the start. */
    saveCurrentProgress(currentTime: number, duration: number): void {
      const { courseId, lectureId, informationId } = deps.video()
      if (!present(courseId) || !present(lectureId) || !present(currentTime)) return
      write(Math.floor(currentTime), Math.floor(duration), informationId ?? null)
    },

    get hasInitializedSeek() {
      return hasInitializedSeek
    },
  }
}

export type WatchRecorder = ReturnType<typeof createWatchRecorder>
