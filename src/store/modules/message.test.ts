import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, ok, resetAll } from '@/testing/doubles'
import { setTransport } from '@/api/request'
import { POLL_INTERVAL, useMessageStore } from './message'


const COUNT = '/api/index/getUnreadCount'

let service: ReturnType<typeof fakeService>
const serveCount = (unread: unknown) => {
  service.replies[COUNT] = ok({ unread_count: unread })
}

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  service = fakeService()
  setTransport(service.transport)
  serveCount(2)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('unread counter', () => {
  it('fetches at once, then every 5 minutes; hiding stops it; showing again restarts the period', async () => {
    const message = useMessageStore()
    message.initMessageModule()
    await flush()
    expect(service.callsTo(COUNT)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect(service.callsTo(COUNT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.callsTo(COUNT)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(service.callsTo(COUNT)).toHaveLength(3)

    message.setAutoRefresh(false) // another screen opened on top
    expect(message.refreshTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL)
    expect(service.callsTo(COUNT)).toHaveLength(3)

    await vi.advanceTimersByTimeAsync(100000)
    message.initMessageModule() // back on the course list
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect(service.callsTo(COUNT)).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.callsTo(COUNT)).toHaveLength(5)
  })

  it('two starts in a row send two requests but leave one timer', async () => {
    const message = useMessageStore()
    message.initMessageModule()
    message.initMessageModule()
    await flush()
    expect(service.callsTo(COUNT)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(service.callsTo(COUNT)).toHaveLength(3)
  })

  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    [undefined, Number.NaN],
    ['many', Number.NaN],
  ])('an unread_count of %j counts as %d', async (unread, expected) => {
    serveCount(unread)
    const message = useMessageStore()
    await message.getCount()
    expect(message.count).toBe(expected)
  })

  it('a failed fetch keeps the count, logs, does not reach the caller, and polling goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const message = useMessageStore()
    await message.getCount()
    expect(message.count).toBe(2)

    service.replies[COUNT] = ok(null, { code: 110002 })
    message.setAutoRefresh(true)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(message.count).toBe(2)
    expect(logged).toHaveBeenCalledWith('[store/modules/message] 获取消息数量失败:', expect.any(Error))

    serveCount(5)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(message.count).toBe(5)
  })
})
