/*
 * Tests the request client from call to outcome: how it builds a call, which replies count as
 * success, and what is shown, raised and passed to the session on failure. Most tests swap in a
 * fake transport and read the mocked toast and the shared `session` mocks afterwards. The time-out
 * test instead loads a fresh client with its real transport and points it at a local server that
 * stays silent. The last block calls `handleSystemError` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, ok, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import type { HttpResponse } from '@/platform/http'
import { baseURL } from '@/config'
import { handleSystemError, request, setTransport } from './request'
import { setSessionHooks, type SessionHooks } from './session'

const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, headers: {} })

function serve(response: HttpResponse) {
  const service = fakeService({ '/api/x': response })
  setTransport(service.transport)
  return service
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

// The session as the stores would give it: a token to send and the two failure hooks.
let token = ''
/**
 * `token` reads the variable above when it is called, so a test changes the session's token by
 * plain assignment, even between two requests.
 */
const session = {
  token: vi.fn(() => token),
  onUnauthorized: vi.fn(),
  onLoginRequired: vi.fn(),
} satisfies SessionHooks

beforeEach(() => {
  resetAll()
  token = ''
  // Set again before each test, so the mock still answers with the variable if a reset of the
  // mocks dropped its implementation.
  session.token.mockImplementation(() => token)
  return setSessionHooks(session)
})

describe('request', () => {
  it('completes with the whole envelope when code is the number 1, whatever the HTTP status', async () => {
    // HTTP status 500 is paired with code 1 on purpose: success is decided from the body alone.
    serve({ statusCode: 500, data: { code: 1, msg: 'fine', data: { a: 1 } }, headers: {} })
    await expect(request('/api/x')).resolves.toEqual({ code: 1, msg: 'fine', data: { a: 1 } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['text where a record belongs', 'oops', false],
    ['a record', { a: 1 }, true],
  ])('holds a success to the shape asked for: %s', async (_name, data, passes) => {
    serve(reply({ code: 1, msg: 'ok', data }))
    const shape = (value: unknown) => typeof value === 'object' && value !== null
    if (passes) {
      await expect(request('/api/x', 'GET', undefined, {}, { shape })).resolves.toMatchObject({ data })
      expect(showToast).not.toHaveBeenCalled()
    } else {
      await expect(request('/api/x', 'GET', undefined, {}, { shape })).rejects.toThrow('数据异常，请稍后重试')
      // Looks at the first toast, the masked one from `handleMalformedReply`; the outer catch in
      // `request` then shows the same text again.
      expect(toasts()[0]).toMatchObject({ title: '数据异常，请稍后重试' })
    }
  })

  // The last column is the code `onLoginRequired` must receive, null for no call. The status
  // counts only when the code is absent, null or 0: code 0 with status 110003 is looked up as
  // 110003. The text "1" is not the number 1, so it fails even when its msg reads like a success.
  // A body that is not a record is replaced by { data: null }, which has no text of its own and
  // gets the fallback.
  it.each([
    ['code 110002, own msg ignored', { code: 110002, msg: '服务端的话' }, '登录过期，请重新登录', 110002],
    ['code 110003', { code: 110003 }, '账号在其他设备登录', 110003],
    ['code 0 with status 110003', { code: 0, status: 110003, msg: 'x' }, '账号在其他设备登录', 110003],
    ['absent code with status 110004', { status: 110004 }, '认证信息无效', 110004],
    ['another code with msg', { code: 500, msg: '课程不存在' }, '课程不存在', null],
    ['empty msg falls to info', { code: 2, msg: '', info: '参数错误' }, '参数错误', null],
    ['neither msg nor info', { code: 2 }, '请求处理失败', null],
    ['code as the text "1"', { code: '1', data: {} }, '请求处理失败', null],
    ['code as the text "1" with msg', { code: '1', msg: '成功' }, '成功', null],
    ['a body that is not a record (an error page)', '<html>502</html>', '请求处理失败', null],
    ['an empty body', '', '请求处理失败', null],
    ['a list body', [1, 2], '请求处理失败', null],
  ])('%s fails with its message', async (_name, body, message, loginRequired) => {
    serve(reply(body))
    await expect(request('/api/x')).rejects.toThrow(message)
    expect(session.onLoginRequired.mock.calls).toEqual(loginRequired ? [[loginRequired]] : [])
    expect(session.onUnauthorized).not.toHaveBeenCalled()
    // shown with the mask by the business mapping, then again without it
    expect(toasts()).toEqual([
      { title: message, mask: true, icon: 'none', duration: 1500 },
      { title: message, mask: false, icon: 'none', duration: 1500 },
    ])
  })

  // A code other than 0 hides the status: 401 with status 110002 is looked up as 401, which has no
  // login text, and without a msg it falls to "请求处理失败".
  it.each([
    ['code 401', { code: 401, msg: '请重新登录' }, '请重新登录'],
    ['code 401 with status 110002', { code: 401, status: 110002 }, '请求处理失败'],
  ])('%s shows its own text and voids the session, without asking for a login', async (_name, body, message) => {
    serve(reply(body))
    await expect(request('/api/x')).rejects.toThrow(message)
    expect(session.onUnauthorized).toHaveBeenCalledTimes(1)
    expect(session.onLoginRequired).not.toHaveBeenCalled()
  })

  it('hands every one of overlapping 110002–110004 replies to the session', async () => {
    const service = fakeService({
      '/api/a': reply({ code: 110002 }),
      '/api/b': reply({ code: 110003 }),
      '/api/c': reply({ code: 0, status: 110004 }),
    })
    setTransport(service.transport)
    // `allSettled` waits for the three calls; `Promise.all` would reject at the first failure,
    // perhaps before the others had reached the session.
    const results = await Promise.allSettled([request('/api/a'), request('/api/b'), request('/api/c')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(session.onLoginRequired.mock.calls.map(([code]) => code).sort()).toEqual([110002, 110003, 110004])
  })

  // The first case loses its own text "Failed to fetch" in the inner catch; the second passes that
  // catch and stops at the check for a missing response. Neither goes through the business
  // mapping, so there is one toast, without the mask.
  it.each([
    ['the transport rejects', () => Promise.reject(new Error('Failed to fetch'))],
    ['the transport yields nothing', () => Promise.resolve(undefined as unknown as HttpResponse)],
  ])('fails with "网络错误" when %s', async (_name, transport) => {
    setTransport(transport)
    await expect(request('/api/x')).rejects.toThrow('网络错误')
    expect(toasts()).toEqual([{ title: '网络错误', mask: false, icon: 'none', duration: 1500 }])
  })

  it('builds the call: base address + path, upper-case method, headers in order, data as given', async () => {
    token = 'tk-1'
    const service = fakeService({ '/api/x': ok() })
    setTransport(service.transport)

    await request('/api/x', 'post', { page: 1 }, { 'X-Extra': 'y', 'content-type': 'text/plain' })
    await request('/api/x')

    const [post, get] = service.calls
    expect(post.url).toBe(`${baseURL}/api/x`)
    expect(post.method).toBe('POST')
    expect(post.data).toEqual({ page: 1 })
    // Compared as entries because `toEqual` on objects ignores key order. The caller's
    // `content-type` matches the default `Content-Type` whatever the case, so the default is
    // deleted and the new name is added at the end, after `X-Extra`.
    expect(Object.entries(post.headers)).toEqual([
      ['Token', 'tk-1'],
      ['Form-type', 'app'],
      ['X-Extra', 'y'],
      ['content-type', 'text/plain'],
    ])
    expect(get.method).toBe('GET')
    // A call without data still sends an empty record.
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
    token = 'fresh'
    await request('/api/x')
    expect(service.calls.map((c) => c.headers.Token)).toEqual(['', 'fresh'])
  })
})

// The app's types leave Node out, so that no screen can lean on it; this test alone reaches
// Node's HTTP server and console, through the few members it uses.
interface HeldReply {
  readonly closed: boolean
  readonly writableEnded: boolean
  writeHead(status: number, headers: Record<string, string>): { end(): void }
  once(event: 'close', listener: () => void): void
}
interface NodeHttp {
  createServer(listener: (request: { method?: string }, reply: HeldReply) => void): {
    listen(port: number, host: string, listening: () => void): void
    address(): { port: number }
    closeAllConnections(): void
    close(closed: () => void): void
  }
}
/**
 * Taking the name as a parameter keeps the specifier out of the bundler's static analysis. The
 * result is unknown, so each caller casts it to the few members it needs.
 */
const nodeModule = (name: string): Promise<unknown> => import(/* @vite-ignore */ name)

/**
 * A service on this machine that takes calls and never answers them. Only the CORS preflight
 * gets an answer: the test page runs on another origin, and a stall there would leave the
 * call itself unsent.
 */
async function silentService() {
  const { createServer } = (await nodeModule('node:http')) as NodeHttp
  const held: HeldReply[] = []
  let arrived = (): void => undefined
  // The promise's executor runs at once, so `arrived` is already the resolver before the server
  // can take a call.
  const called = new Promise<void>((resolve) => (arrived = resolve))
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' }).end()
      // Returns before the push, so `held` contains real calls and never a preflight.
      return
    }
    // Stored before `arrived` runs, so whoever awaits `called` finds the reply in `held`.
    held.push(res)
    arrived()
  })
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    address: `http://127.0.0.1:${port}`,
    held,
    called,
    close: () => {
      // The held replies are never ended, and `close` waits for open connections, so these must be
      // dropped first or the teardown could hang.
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

describe('request over the real transport', () => {
  let service: Awaited<ReturnType<typeof silentService>>
  beforeEach(async () => {
    service = await silentService()
    // the client as it ships: its own transport, address and time-out, read on a fresh load
    vi.stubEnv('VITE_BASE_URL', service.address)
    // Empties the module cache so that the imports inside the test evaluate the configuration
    // again. The address must be stubbed before those imports; the `request` imported at the top
    // keeps the one it was loaded with.
    vi.resetModules()
    // happy-dom reports the dropped connection on Node's own console; that is the abort under test
    const { default: nodeConsole } = (await nodeModule('node:console')) as { default: Console }
    vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    vi.useRealTimers()
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
    await service.close()
  })

  it('gives up on a service that never answers after the configured time-out, aborting the call', async () => {
    // only the timers are faked: the sockets and happy-dom's fetch run for real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { request } = await import('./request')
    const { requestTimeout } = await import('@/config')
    // Imported after the reset too, so the mock checked is the one this fresh client calls.
    const { showToast: freshToast } = await import('@/platform/feedback')

    let outcome: unknown = 'pending'
    // Both outcomes become plain values, so the rejection is handled from the start and `outcome`
    // can be inspected while the clock is moved by hand.
    const call = request('/api/user/getUserInfo', 'post', { id: 1 }).then(
      () => 'answered',
      (error: unknown) => error,
    )
    void call.then((settled) => (outcome = settled))
    // The sockets run in real time, so the test waits for the call to arrive before it moves the
    // faked clock.
    await service.called
    const [held] = service.held
    // Listens before the clock moves; a listener added after the abort could miss the event.
    const dropped = new Promise<void>((resolve) => held.once('close', resolve))

    // One millisecond short of the limit the call must still be open; the single step below then
    // crosses it, which pins the time-out to its exact value.
    await vi.advanceTimersByTimeAsync(requestTimeout - 1)
    expect(outcome).toBe('pending')
    expect(held.closed).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(Error)
    expect((outcome as Error).message).toBe('网络错误')
    expect(vi.mocked(freshToast).mock.calls).toEqual([[{ title: '网络错误', mask: false, icon: 'none', duration: 1500 }]])
    // the service sees the call go away: nothing is left waiting on its reply
    await dropped
    // The server never ended this reply, so the close came from the client's side.
    expect(held.writableEnded).toBe(false)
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
    // Also proves that the call throws at all: if it did not, the catch below would be skipped and
    // its check would never run.
    expect(() => handleSystemError(failure)).toThrow()
    try {
      handleSystemError(failure)
    } catch (raised) {
      expect(raised).toBe(failure)
    }
    await flush()
    // The handler ran twice, so there are two equal toasts and the first is enough. "磁盘已满" has no
    // entry in the transport texts and is shown unchanged.
    expect(toasts()[0]).toEqual({ title: shown, mask: false, icon: 'none', duration: 1500 })
  })
})
