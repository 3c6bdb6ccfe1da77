import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { fakeService, flush, memory, ok, resetAll } from '@/store/testing'
import { showToast } from '@/platform/feedback'
import type { HttpResponse } from '@/platform/http'
import { baseURL } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { useModalStore } from '@/store/modules/modal'
import { useUserStore } from '@/store/modules/user'
import { handleSystemError, request, setTransport } from './request'

vi.mock('@/platform/storage', async () => (await import('@/store/testing')).storageModule)
vi.mock('@/platform/feedback', async () => (await import('@/store/testing')).feedbackModule)
vi.mock('@/platform/navigator', async () => (await import('@/store/testing')).navigatorModule)
vi.mock('@/platform/device', async () => (await import('@/store/testing')).deviceModule)

const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, headers: {} })

function serve(response: HttpResponse) {
  const service = fakeService({ '/api/x': response })
  setTransport(service.transport)
  return service
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

beforeEach(() => {
  resetAll()
})

describe('request', () => {
  it('completes with the whole envelope when code is the number 1, whatever the HTTP status', async () => {
    serve({ statusCode: 500, data: { code: 1, msg: 'fine', data: { a: 1 } }, headers: {} })
    await expect(request('/api/x')).resolves.toEqual({ code: 1, msg: 'fine', data: { a: 1 } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['code 110002, own msg ignored', { code: 110002, msg: '服务端的话' }, '登录过期，请重新登录', true],
    ['code 110003', { code: 110003 }, '账号在其他设备登录', true],
    ['code 0 with status 110003', { code: 0, status: 110003, msg: 'x' }, '账号在其他设备登录', true],
    ['absent code with status 110004', { status: 110004 }, '认证信息无效', true],
    ['another code with msg', { code: 500, msg: '课程不存在' }, '课程不存在', false],
    ['empty msg falls to info', { code: 2, msg: '', info: '参数错误' }, '参数错误', false],
    ['neither msg nor info', { code: 2 }, '请求处理失败', false],
    ['code as the text "1"', { code: '1', data: {} }, '请求处理失败', false],
    ['code as the text "1" with msg', { code: '1', msg: '成功' }, '成功', false],
    ['a body that is not a record (an error page)', '<html>502</html>', '请求处理失败', false],
    ['an empty body', '', '请求处理失败', false],
    ['a list body', [1, 2], '请求处理失败', false],
  ])('%s fails with its message', async (_name, body, message, opensPrompt) => {
    serve(reply(body))
    await expect(request('/api/x')).rejects.toThrow(message)
    expect(useModalStore().status).toBe(opensPrompt)
    // shown with the mask by the business mapping, then again without it
    expect(toasts()).toEqual([
      { title: message, mask: true, icon: 'none', duration: 1500 },
      { title: message, mask: false, icon: 'none', duration: 1500 },
    ])
  })

  it('code 401 shows its msg, clears the session and the cached profile, and opens no prompt', async () => {
    memory.set('token', 'old')
    memory.set('updateTime', 123)
    memory.set('userInfo', { id: 7, nickname: '小明' })
    memory.set('isTablet', true)
    serve(reply({ code: 401, msg: '请重新登录' }))

    await expect(request('/api/x')).rejects.toThrow('请重新登录')
    expect(useLoginStore().token).toBe('')
    expect(useUserStore().userInfo).toEqual({})
    expect([...memory.keys()]).toEqual(['isTablet'])
    expect(useModalStore().status).toBe(false)
  })

  it('opens the login prompt once for three overlapping 110002–110004 replies', async () => {
    const service = fakeService({
      '/api/a': reply({ code: 110002 }),
      '/api/b': reply({ code: 110003 }),
      '/api/c': reply({ code: 0, status: 110004 }),
    })
    setTransport(service.transport)
    const opened = vi.fn()
    watch(() => useModalStore().status, (open) => open && opened(), { flush: 'sync' })

    const results = await Promise.allSettled([request('/api/a'), request('/api/b'), request('/api/c')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(opened).toHaveBeenCalledTimes(1)
    expect(useModalStore().status).toBe(true)
  })

  it.each([
    ['the transport rejects', () => Promise.reject(new Error('Failed to fetch'))],
    ['the transport yields nothing', () => Promise.resolve(undefined as unknown as HttpResponse)],
  ])('fails with "网络错误" when %s', async (_name, transport) => {
    setTransport(transport)
    await expect(request('/api/x')).rejects.toThrow('网络错误')
    expect(toasts()).toEqual([{ title: '网络错误', mask: false, icon: 'none', duration: 1500 }])
  })

  it('fails with "网络错误" when the call runs past its 15000 ms time-out', async () => {
    vi.useFakeTimers()
    try {
      // Behaves as the real transport does: gives up after the time-out it was handed.
      const slowTransport = vi.fn(
        (req: { timeout: number }) =>
          new Promise<HttpResponse>((resolve, reject) => {
            setTimeout(() => resolve(reply({ code: 1 })), 20000)
            setTimeout(() => reject(new Error('timeout')), req.timeout)
          }),
      )
      setTransport(slowTransport)
      const pending = request('/api/x')
      const outcome = expect(pending).rejects.toThrow('网络错误')
      await vi.advanceTimersByTimeAsync(15000)
      await outcome
      expect(slowTransport.mock.calls[0][0].timeout).toBe(15000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('builds the call: base address + path, upper-case method, headers in order, data as given', async () => {
    memory.set('token', 'tk-1')
    const service = fakeService({ '/api/x': ok() })
    setTransport(service.transport)
    useLoginStore() // loads the persisted token

    await request('/api/x', 'post', { page: 1 }, { 'X-Extra': 'y', 'content-type': 'text/plain' })
    await request('/api/x')

    const [post, get] = service.calls
    expect(post.url).toBe(`${baseURL}/api/x`)
    expect(post.method).toBe('POST')
    expect(post.data).toEqual({ page: 1 })
    expect(Object.entries(post.headers)).toEqual([
      ['Token', 'tk-1'],
      ['Form-type', 'app'],
      ['X-Extra', 'y'],
      ['content-type', 'text/plain'],
    ])
    expect(get.method).toBe('GET')
    expect(get.data).toEqual({})
    expect(Object.entries(get.headers)).toEqual([
      ['Token', 'tk-1'],
      ['Content-Type', 'application/json'],
      ['Form-type', 'app'],
    ])
  })

  it('sends an empty Token header without a session, and reads the token anew for every call', async () => {
    const service = fakeService({ '/api/x': ok() })
    setTransport(service.transport)
    await request('/api/x')
    useLoginStore().SET_TOKEN('fresh')
    await request('/api/x')
    expect(service.calls.map((c) => c.headers.Token)).toEqual(['', 'fresh'])
  })
})

describe('handleSystemError', () => {
  it.each([
    [new Error('NETWORK_ERROR'), '网络连接异常'],
    [new Error('TIMEOUT_ERROR'), '请求超时'],
    [new Error('uploadFile:fail'), '网络连接异常'],
    [{ errMsg: 'uploadFile:fail' }, '网络连接异常'],
    [new Error('磁盘已满'), '磁盘已满'],
  ])('shows the mapped text for %o and raises the same failure', async (failure, shown) => {
    expect(() => handleSystemError(failure)).toThrow()
    try {
      handleSystemError(failure)
    } catch (raised) {
      expect(raised).toBe(failure)
    }
    await flush()
    expect(toasts()[0]).toEqual({ title: shown, mask: false, icon: 'none', duration: 1500 })
  })
})
