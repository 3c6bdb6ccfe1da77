// Watch reports that have not reached the service yet. Every report is kept here, and on the
// device, from the moment it is made until the service has answered it, so a dropped network
// or a closed app loses none. They leave strictly one after the other in the order they were
// made: a newer report never overtakes an older one, so the service never sees the position
// move back, and it gets each report (and the watch time between two of them) in turn.
import { getItem, setItem } from '@/platform/storage'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'
import { RequestError } from '@/api/request'
import type { WatchRecord } from '@/api/types'
import { logError, logWarn } from '@/utils/log'

export const OUTBOX_KEY = 'user_course_report_outbox'

/** About eight hours of watching at one report a minute; beyond that the oldest give way. */
export const OUTBOX_LIMIT = 500

const SOURCE = 'store/modules/videos'

/** How one attempt at sending a report ended. */
export type Delivery = 'delivered' | 'refused' | 'undelivered'

/** The pause after the first attempt that did not get through; it doubles up to the longest. */
export const RETRY_FIRST_PAUSE = 5000
export const RETRY_LONGEST_PAUSE = 300000

/**
 * Only a refusal the service means ends a report: an envelope that came with a success status.
 * The service's own fault reply is an envelope too (`{code: 0}` with a 500, as a full disk
 * answers), and like no network, a time-out, a cut or an error page it leaves the report for a
 * later attempt. The request client has shown either as it always does.
 */
export function deliveryOf(error: unknown): Delivery {
  if (!(error instanceof RequestError)) return 'undelivered'
  const { envelope, httpStatus } = error
  if (!envelope) return 'undelivered'
  if (httpStatus === undefined || httpStatus < 200 || httpStatus > 299) return 'undelivered'
  const answered = (value: unknown) => value !== undefined && value !== null
  return answered(envelope.code) || answered(envelope.status) ? 'refused' : 'undelivered'
}

function sameVideoAndStudent(a: WatchRecord, b: WatchRecord): boolean {
  return (
    a.course_id === b.course_id &&
    a.lecture_id === b.lecture_id &&
    (a.information_id ?? null) === (b.information_id ?? null) &&
    a.user_id === b.user_id
  )
}

/** the newest waiting report of the same video and student */
function latestOf(queue: readonly WatchRecord[], report: WatchRecord): WatchRecord | undefined {
  for (let at = queue.length - 1; at >= 0; at -= 1) if (sameVideoAndStudent(queue[at], report)) return queue[at]
  return undefined
}

export interface ReportOutbox {
  /** Keeps the report and sends whatever may go now, this one last. */
  add(report: WatchRecord): Promise<void>
  /** Sends the reports that may go now, oldest first, until one cannot be delivered. */
  flush(): Promise<void>
  /** the reports not yet answered, oldest first */
  pending(): readonly WatchRecord[]
}

export interface OutboxOptions {
  /** sends one report; completes when the service accepted it, fails as the request client does */
  send(report: WatchRecord): Promise<unknown>
  /** whether a report may go under the session of the moment (it was made by the same student) */
  mayGo(report: WatchRecord): boolean
  /** the attempt made after a pause; by default a plain flush */
  retry?: () => void
}

function isReport(value: unknown): value is WatchRecord {
  if (typeof value !== 'object' || value === null) return false
  const { course_id, lecture_id, watch_duration } = value as Partial<WatchRecord>
  return course_id !== undefined && lecture_id !== undefined && typeof watch_duration === 'number'
}

function loadStored(): WatchRecord[] {
  try {
    const stored = getItem<unknown>(OUTBOX_KEY)
    const list: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
    return Array.isArray(list) ? list.filter(isReport) : []
  } catch (error) {
    logError(SOURCE, '读取待发送记录失败:', error)
    return []
  }
}

export function createReportOutbox({ send, mayGo, retry }: OutboxOptions): ReportOutbox {
  const queue = loadStored()
  let draining = false
  let round: Promise<void> = Promise.resolve()
  let pause = 0
  let retryTimer: TimerHandle | undefined

  // A service that fails is tried again by itself, less often the longer it fails, so that a
  // student who keeps watching without a new report still gets the position through.
  function retryLater(): void {
    pause = pause === 0 ? RETRY_FIRST_PAUSE : Math.min(pause * 2, RETRY_LONGEST_PAUSE)
    clearTimer(retryTimer)
    retryTimer = setTimer(() => {
      retryTimer = undefined
      if (retry) retry()
      else void flush()
    }, pause)
  }

  function save(): void {
    try {
      setItem(OUTBOX_KEY, JSON.stringify(queue))
    } catch (error) {
      logError(SOURCE, '保存待发送记录失败:', error)
    }
  }

  async function drain(): Promise<void> {
    try {
      for (;;) {
        const next = queue.find(mayGo)
        if (!next) return
        let outcome: Delivery = 'delivered'
        try {
          await send(next)
        } catch (error) {
          outcome = deliveryOf(error)
        }
        if (outcome === 'undelivered') {
          logWarn(SOURCE, '观看记录未送达，待网络恢复后补发', queue.length)
          retryLater()
          return
        }
        pause = 0
        const index = queue.indexOf(next)
        if (index >= 0) queue.splice(index, 1)
        save()
      }
    } finally {
      // Cleared in the same step as the last look at the queue, so a report added from here
      // on starts a new round instead of joining one that has already ended.
      draining = false
    }
  }

  function flush(): Promise<void> {
    if (draining) return round
    draining = true
    round = drain()
    return round
  }

  function add(report: WatchRecord): Promise<void> {
    // A player stalled without a network and then left writes the position it already wrote;
    // once the network is back both would reach the service.
    // A position the service has not had yet needs going once, however often it is written.
    if (latestOf(queue, report)?.watch_duration === report.watch_duration) return flush()
    queue.push({ ...report })
    if (queue.length > OUTBOX_LIMIT) {
      const dropped = queue.splice(0, queue.length - OUTBOX_LIMIT)
      logWarn(SOURCE, '待发送记录过多，最早的记录已舍弃', dropped.length)
    }
    save()
    return flush()
  }

  return { add, flush, pending: () => queue }
}
