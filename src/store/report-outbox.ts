// Watch reports that have not reached the service yet. Every report is kept here, and on the
// device, from the moment it is made until the service has answered it, so a dropped network
// or a closed app loses none. They leave strictly one after the other in the order they were
// made: a newer report never overtakes an older one, so the service never sees the position
// move back, and it gets each report (and the watch time between two of them) in turn.
import { getItem, setItem } from '@/platform/storage'
import { RequestError } from '@/api/request'
import type { WatchRecord } from '@/api/types'
import { logError, logWarn } from '@/utils/log'

export const OUTBOX_KEY = 'user_course_report_outbox'

/** About eight hours of watching at one report a minute; beyond that the oldest give way. */
export const OUTBOX_LIMIT = 500

const SOURCE = 'store/modules/videos'

/** How one attempt at sending a report ended. */
export type Delivery = 'delivered' | 'refused' | 'undelivered'

/**
 * A failure the service did not answer (no network, a time-out, an error page in place of a
 * reply) leaves the report for a later attempt; a refusal by the service itself is final, and
 * the request client has shown it as it always does.
 */
export function deliveryOf(error: unknown): Delivery {
  if (!(error instanceof RequestError)) return 'undelivered'
  const envelope = error.envelope
  if (!envelope) return 'undelivered'
  const answered = (value: unknown) => value !== undefined && value !== null
  return answered(envelope.code) || answered(envelope.status) ? 'refused' : 'undelivered'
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

export function createReportOutbox({ send, mayGo }: OutboxOptions): ReportOutbox {
  const queue = loadStored()
  let draining = false
  let round: Promise<void> = Promise.resolve()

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
          return
        }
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
