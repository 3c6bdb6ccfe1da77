import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, memory, ok, resetAll } from '@/testing/doubles'
import { getDeviceInfo, lockOrientation, type DeviceInfo } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { setLayoutDeviceClass } from '@/platform/layout'
import { setTransport } from '@/api/request'
import { createAppStore } from '@/store'
import { useSystemStore } from '@/store/modules/system'
import { useLoginStore, useUserStore } from '@/store/modules/session'
import { OUTBOX_KEY } from '@/store/report-outbox'
import { startOfflineStudy } from '@/features/offline'
import { onLaunch } from './launch'

vi.mock('@/platform/layout', () => ({ setLayoutDeviceClass: vi.fn() }))
vi.mock('@/features/offline', () => ({ startOfflineStudy: vi.fn(() => Promise.resolve(() => {})) }))

const HOUR = 3600000
const NOW = new Date('2024-03-05T09:00:00Z').getTime()
const PROFILE = '/api/user/getUserInfo'
const tablet: DeviceInfo = {
  platform: 'android', model: 'SM-X200', deviceType: 'tablet', screenWidth: 800, screenHeight: 1280, windowWidth: 1280, windowHeight: 800,
}

let service: ReturnType<typeof fakeService>

beforeEach(() => {
  resetAll()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.mocked(getDeviceInfo).mockResolvedValue(tablet)
  service = fakeService({ [PROFILE]: ok({ id: 7, nickname: '新' }) })
  setTransport(service.transport)
  return () => vi.useRealTimers()
})

const start = async () => {
  createAppStore()
  await onLaunch()
  await flush()
}

describe('launch', () => {
  it('first start with nothing persisted: classified and locked, no profile refresh', async () => {
    await start()
    expect(useSystemStore().isTablet).toBe(true)
    expect(memory.get('isTablet')).toBe(true)
    expect(lockOrientation).toHaveBeenCalledWith('landscape-primary')
    expect(service.calls).toHaveLength(0)
  })

  it.each([
    [70, false],
    [71, false],
    [72, true],
    [0, true],
  ])('with a session refreshed %d hours ago (0: never), refreshes the profile: %s', async (hours, refreshes) => {
    memory.set('token', 'tk')
    memory.set('updateTime', hours === 0 ? 0 : NOW - hours * HOUR)
    await start()
    expect(service.callsTo(PROFILE)).toHaveLength(refreshes ? 1 : 0)
    if (refreshes) expect(useUserStore().userInfo).toEqual({ id: 7, nickname: '新' })
  })

  it('does not hold start-up for the profile refresh', async () => {
    memory.set('token', 'tk')
    service.replies[PROFILE] = () => new Promise(() => undefined)
    await start() // resolves although the profile never arrives
    expect(service.callsTo(PROFILE)).toHaveLength(1)
  })

  it('a failed refresh is shown and logged, and the cached profile stays', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.set('token', 'tk')
    memory.set('userInfo', { id: 7, nickname: '旧' })
    service.replies[PROFILE] = ok(null, { code: 500, msg: '服务器忙' })
    await start()
    expect(showToast).toHaveBeenLastCalledWith({ title: '获取用户信息失败' })
    expect(logged).toHaveBeenCalledWith('[App] 自动更新用户数据失败', expect.any(Error))
    expect(useUserStore().userInfo).toEqual({ id: 7, nickname: '旧' })
  })

  it.each([
    ['a first start on a tablet', undefined, tablet, [false, true]],
    ['a phone that a previous start took for a tablet', true, { ...tablet, deviceType: 'phone', screenWidth: 393, screenHeight: 873 }, [true, false]],
  ])('%s: the layout unit takes the persisted class, then the decided one', async (_case, persisted, device, classes) => {
    if (persisted !== undefined) memory.set('isTablet', persisted)
    vi.mocked(getDeviceInfo).mockResolvedValue(device)
    vi.mocked(setLayoutDeviceClass).mockClear()
    await start()
    expect(vi.mocked(setLayoutDeviceClass).mock.calls.map(([value]) => value)).toEqual(classes)
  })

  describe('watch reports left over from the last run', () => {
    const REPORT = '/api/course/updateUserCourseLecture'
    const left = [60, 120].map((watch_duration) => ({ course_id: 1, lecture_id: 2, information_id: null, watch_duration, total_duration: 600, update_time: NOW }))

    beforeEach(() => {
      memory.set(OUTBOX_KEY, JSON.stringify(left))
      service.replies[REPORT] = ok()
    })
    const sent = () => service.callsTo(REPORT).map((call) => call.data.watch_duration)

    it('go at start, in order, with a session', async () => {
      memory.set('token', 'tk')
      await start()
      await vi.waitFor(() => expect(sent()).toEqual([60, 120]))
      expect(JSON.parse(memory.get(OUTBOX_KEY) as string)).toEqual([])
    })

    it('wait while signed out', async () => {
      await start()
      expect(sent()).toEqual([])
    })

    it('started offline, they go when the network comes back', async () => {
      memory.set('token', 'tk')
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      await start()
      expect(sent()).toEqual([])
      online.mockReturnValue(true)
      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(sent()).toEqual([60, 120]))
      online.mockRestore()
    })
  })

  it('starts offline study once somebody is signed in, at start or at a later login, and only once', async () => {
    await start()
    expect(startOfflineStudy).not.toHaveBeenCalled()
    useLoginStore().SET_TOKEN('tk')
    await vi.waitFor(() => expect(startOfflineStudy).toHaveBeenCalledTimes(1))
    useLoginStore().CLEAR_AUTH()
    useLoginStore().SET_TOKEN('tk2')
    await flush()
    expect(startOfflineStudy).toHaveBeenCalledTimes(1)
  })
})
