import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, memory, ok, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import type { HttpResponse } from '@/platform/http'
import { setTransport } from '@/api/request'
import type { UserProfile } from '@/api/types'
import { useLoginStore } from './session'
import { useUserStore } from './session'


const HOUR = 3600000
const NOW = new Date('2024-03-05T09:00:00Z').getTime()
const cached: UserProfile = { id: 7, avatar: '/old.png', nickname: '旧名', mobile: '13800138000', birthday: '2008-01-02' }
const fresh = { ...cached, nickname: '新名' }

/** A getUserInfo endpoint whose replies the test releases one by one. */
function heldProfiles() {
  const pending: Array<(r: HttpResponse) => void> = []
  const service = fakeService({ '/api/user/getUserInfo': () => new Promise<HttpResponse>((resolve) => pending.push(resolve)) })
  setTransport(service.transport)
  return { service, release: (index: number, profile: object) => pending[index](ok(profile)) }
}

beforeEach(() => {
  resetAll()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  memory.set('token', 'tk')
  memory.set('userInfo', cached)
  return () => vi.useRealTimers()
})

describe('user store', () => {
  it('reads as an empty record when nothing is cached', () => {
    memory.delete('userInfo')
    expect(useUserStore().userInfo).toEqual({})
    expect(useUserStore().storedUserInfo).toBeNull()
  })

  it('without force and a profile refreshed 10 hours ago, sends nothing and returns the cached one', async () => {
    memory.set('updateTime', NOW - 10 * HOUR)
    const service = fakeService({ '/api/user/getUserInfo': ok(fresh) })
    setTransport(service.transport)
    await expect(useUserStore().fetchUser()).resolves.toEqual(cached)
    expect(service.calls).toHaveLength(0)
  })

  it.each([
    ['without force, never refreshed', false, 0],
    ['with force, refreshed 10 hours ago', true, NOW - 10 * HOUR],
  ])('%s: fetches, stores the profile and renews the refresh time', async (_name, force, updateTime) => {
    memory.set('updateTime', updateTime)
    setTransport(fakeService({ '/api/user/getUserInfo': ok(fresh) }).transport)
    vi.setSystemTime(NOW + 5000)
    await expect(useUserStore().fetchUser(force)).resolves.toEqual(fresh)
    expect(memory.get('userInfo')).toEqual(fresh)
    expect(memory.get('updateTime')).toBe(NOW + 5000)
  })

  it('a failed fetch shows "获取用户信息失败" and keeps profile and refresh time', async () => {
    memory.set('updateTime', 1000)
    setTransport(fakeService({ '/api/user/getUserInfo': ok(null, { code: 500, msg: '服务器忙' }) }).transport)
    await expect(useUserStore().fetchUser(true)).rejects.toThrow('服务器忙')
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '获取用户信息失败' })
    expect(memory.get('userInfo')).toEqual(cached)
    expect(useLoginStore().updateTime).toBe(1000)
  })

  it('drops a profile reply that arrives after a logout', async () => {
    const { release } = heldProfiles()
    const fetching = useUserStore().fetchUser(true)
    useLoginStore().clearStorage()
    release(0, fresh)
    await expect(fetching).resolves.toBeNull()
    expect(memory.has('userInfo')).toBe(false)
    expect(memory.has('updateTime')).toBe(false)
    expect(useUserStore().userInfo).toEqual({})
  })

  it('keeps the profile of the newer login when the older session’s reply comes last', async () => {
    const { release } = heldProfiles()
    const older = useUserStore().fetchUser(true)
    useLoginStore().clearStorage()
    useLoginStore().SET_TOKEN('second-student')
    const newer = useUserStore().fetchUser(true)
    const second = { ...cached, id: 8, nickname: '小红' }
    release(1, second)
    await newer
    release(0, fresh)
    await older
    await flush()
    expect(useUserStore().userInfo).toEqual(second)
    expect(memory.get('userInfo')).toEqual(second)
  })
})
