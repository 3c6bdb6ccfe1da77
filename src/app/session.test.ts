import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { fakeService, memory, ok, resetAll } from '@/testing/doubles'
import type { HttpResponse } from '@/platform/http'
import { request, setTransport } from '@/api/request'
import { useLoginStore, useUserStore } from '@/store/modules/session'
import { useModalStore } from '@/store/modules/modal'
import { connectSession } from './session'


const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, headers: {} })

beforeEach(() => {
  resetAll()
  return connectSession()
})

describe('the stores behind the request client', () => {
  it('sends the login store’s token as it stands at each call', async () => {
    memory.set('token', 'tk-1')
    const service = fakeService({ '/api/x': ok() })
    setTransport(service.transport)
    await request('/api/x')
    useLoginStore().SET_TOKEN('tk-2')
    await request('/api/x')
    useLoginStore().CLEAR_AUTH()
    await request('/api/x')
    expect(service.calls.map((call) => call.headers.Token)).toEqual(['tk-1', 'tk-2', ''])
  })

  it('a 401 clears the session and the cached profile, keeps the rest, and opens no prompt', async () => {
    memory.set('token', 'old')
    memory.set('updateTime', 123)
    memory.set('userInfo', { id: 7, nickname: '小明' })
    memory.set('isTablet', true)
    setTransport(fakeService({ '/api/x': reply({ code: 401, msg: '请重新登录' }) }).transport)

    await expect(request('/api/x')).rejects.toThrow('请重新登录')
    expect(useLoginStore().token).toBe('')
    expect(useUserStore().userInfo).toEqual({})
    expect([...memory.keys()]).toEqual(['isTablet'])
    expect(useModalStore().status).toBe(false)
  })

  it('opens the login prompt once for three overlapping 110002–110004 replies, and keeps the session', async () => {
    memory.set('token', 'tk')
    const service = fakeService({
      '/api/a': reply({ code: 110002 }),
      '/api/b': reply({ code: 110003 }),
      '/api/c': reply({ code: 0, status: 110004 }),
    })
    setTransport(service.transport)
    const opened = vi.fn()
    watch(() => useModalStore().status, (open) => open && opened(), { flush: 'sync' })

    await Promise.allSettled([request('/api/a'), request('/api/b'), request('/api/c')])
    expect(opened).toHaveBeenCalledTimes(1)
    expect(useModalStore().status).toBe(true)
    // the first refusal tells why
    expect(useModalStore().reason).toBe('登录过期，请重新登录')
    expect(useLoginStore().token).toBe('tk')
  })
})
