import { beforeEach, describe, expect, it } from 'vitest'
import type { WatchRecord } from '@/api/types'
import { flush, memory, resetAll } from '@/testing/doubles'
import { createReportOutbox, OUTBOX_KEY } from './report-outbox'

const report = (watch_duration: number): WatchRecord => ({
  course_id: 1, lecture_id: 2, information_id: null, watch_duration, total_duration: 600, update_time: 1_710_000_000_000 + watch_duration,
})

/** The service as the device sees it: unreachable while offline, holding each answer while `held`. */
function service() {
  const state = { offline: true, held: false, sent: [] as number[], delivered: [] as number[] }
  const waiting: (() => void)[] = []
  const send = async (body: WatchRecord) => {
    if (state.offline) throw new Error('NETWORK_ERROR')
    state.sent.push(body.watch_duration)
    if (state.held) await new Promise<void>((resolve) => waiting.push(resolve))
    state.delivered.push(body.watch_duration)
  }
  const answerAll = async () => {
    state.held = false
    while (waiting.length > 0) {
      waiting.shift()!()
      await flush()
    }
  }
  return { state, send, answerAll, outbox: () => createReportOutbox({ send, mayGo: () => true }) }
}

const persisted = () => (JSON.parse((memory.get(OUTBOX_KEY) as string | undefined) ?? '[]') as WatchRecord[]).map((r) => r.watch_duration)

describe('the report outbox across a restart and a reconnect', () => {
  beforeEach(() => resetAll())

  it('keeps what was made offline for the next run, which sends each once, in order', async () => {
    const before = service()
    const first = before.outbox()
    for (const position of [60, 120, 180]) await first.add(report(position))
    expect(persisted()).toEqual([60, 120, 180])

    const after = service()
    after.state.offline = false
    const second = after.outbox()
    expect(second.pending().map((r) => r.watch_duration)).toEqual([60, 120, 180])
    await second.flush()
    expect(after.state.sent).toEqual([60, 120, 180])
    expect(persisted()).toEqual([])
  })

  it('sends a report once when the network returns while it is already on its way', async () => {
    const { state, answerAll, outbox } = service()
    const box = outbox()
    await box.add(report(60))
    state.offline = false
    state.held = true
    // the network returns: a new report goes out with the waiting one, and the 'online' event
    // flushes (twice, as a web view may tell it) while that one has not been answered yet
    const adding = box.add(report(120))
    const online = [box.flush(), box.flush()]
    await flush()
    expect(state.sent).toEqual([60])
    await answerAll()
    await Promise.all([adding, ...online])
    expect(state.sent).toEqual([60, 120])
    expect(state.delivered).toEqual([60, 120])
    expect(persisted()).toEqual([])
  })
})
