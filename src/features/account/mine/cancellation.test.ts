/*
 * Runs the cancellation request against a fake transport, so the real API modules build the
 * requests and the cases inspect what reaches the service. Each case seeds the cached profile,
 * chooses how the profile fetch answers, and then looks at the feedback call that carries the
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, memory, ok, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import { setTransport } from '@/api/request'
import { requestCancellation } from './cancellation'

const profile = { id: 7, avatar: '', nickname: '林晓雨', mobile: '13800138000', birthday: '' }
/**
 * An answer that arrives but reports failure through its code, unlike a transport that breaks.
 */
const refused = ok(null, { code: 0, msg: '服务器忙' })

beforeEach(() => {
  resetAll()
  memory.set('token', 'tk')
})

const toasts = () => (showToast as unknown as { mock: { calls: [{ title: string }][] } }).mock.calls.map(([options]) => options.title)

describe('the request to cancel the account', () => {
  it.each([
    ['the cached number', profile, undefined, 0],
    ['the number of a profile fetched afresh, when none is cached', {}, ok(profile), 1],
  ])('names the student by %s', async (_case, cached, fetched, fetches) => {
    memory.set('userInfo', cached)
    // With a cached number the profile fetch is set to be refused, so the case passes only if the
    // cache alone is enough.
    const service = fakeService({ '/api/user/getUserInfo': fetched ?? refused, '/api/index/feedback': ok(null) })
    setTransport(service.transport)
    await requestCancellation()
    expect(service.callsTo('/api/user/getUserInfo')).toHaveLength(fetches)
    const [sent] = service.callsTo('/api/index/feedback')
    expect(sent.data).toMatchObject({ contact_info: '13800138000', desc: '申请注销账号（用户ID：7，手机号：13800138000）' })
  })

  it.each([
    ['the profile cannot be fetched', refused],
    ['the fetched profile has no number', ok({ ...profile, mobile: '' })],
  ])('sends nothing and says so when %s', async (_case, fetched) => {
    memory.set('userInfo', {})
    const service = fakeService({ '/api/user/getUserInfo': fetched, '/api/index/feedback': ok(null) })
    setTransport(service.transport)
    await expect(requestCancellation()).rejects.toThrow()
    // An empty number counts as none: no feedback goes out without a way to identify the student.
    expect(service.callsTo('/api/index/feedback')).toHaveLength(0)
    expect(toasts()).toContain('获取用户信息失败')
  })
})
