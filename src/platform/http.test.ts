import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, rangedGet, sendJson, tempFileName, uploadFile, UploadAbortedError, withQuery } from './http'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const reply = (body: BodyInit | null, init: ResponseInit = {}): Response => new Response(body, init)

/** A fetch that only ever ends by being aborted, as a stalled service would. */
function stall(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

const json = { method: 'POST' as const, headers: { Token: '', 'Content-Type': 'application/json', 'Form-type': 'app' }, timeout: 15000 }

describe('JSON calls', () => {
  it('sends GET data as query parameters, leaving out absent fields', async () => {
    fetchMock.mockResolvedValue(reply('{"code":1}'))
    await sendJson({ ...json, method: 'GET', url: 'http://127.0.0.1/api/list?type=1', data: { page: 2, word: '张 三', none: null, skip: undefined } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://127.0.0.1/api/list?type=1&page=2&word=%E5%BC%A0%20%E4%B8%89')
    expect(init?.method).toBe('GET')
    expect(init?.body).toBeUndefined()
  })

  it('sends other methods with a JSON body and the headers in the given order', async () => {
    fetchMock.mockResolvedValue(reply('{"code":1}'))
    await sendJson({ ...json, url: 'http://127.0.0.1/api/login', data: { mobile: '13800000000' } })
    const [, init] = fetchMock.mock.calls[0]
    expect(init?.body).toBe('{"mobile":"13800000000"}')
    expect(Object.keys(init?.headers ?? {})).toEqual(['Token', 'Content-Type', 'Form-type'])
  })

  it.each([
    ['a JSON body', '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['an error page', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', ''],
    ['a bare number', '1', 1],
  ])('answers %s with its status and lower-case headers', async (_name, body, data) => {
    fetchMock.mockResolvedValue(reply(body, { status: 502, headers: { 'X-Trace': 'a' } }))
    const response = await sendJson({ ...json, url: 'http://127.0.0.1/api/x', data: {} })
    expect(response).toEqual({ statusCode: 502, data, headers: expect.objectContaining({ 'x-trace': 'a' }) })
  })

  it('fails with NETWORK_ERROR when no response comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(sendJson({ ...json, url: 'http://127.0.0.1/api/x', data: {} })).rejects.toThrow('NETWORK_ERROR')
  })

  it('fails with TIMEOUT_ERROR once the time-out has passed, and aborts the call', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(stall)
    const call = sendJson({ ...json, url: 'http://127.0.0.1/api/x', data: {}, timeout: 15000 })
    const outcome = expect(call).rejects.toThrow('TIMEOUT_ERROR')
    await vi.advanceTimersByTimeAsync(14999)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?y=2', { x: [1, 2] }, '/a?y=2&x=%5B1%2C2%5D'],
    ['/a#top', { x: true }, '/a?x=true#top'],
    ['/a', {}, '/a'],
  ])('joins %s and %o as %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('ranged GET', () => {
  it('asks for the range and returns the raw bytes and headers', async () => {
    fetchMock.mockResolvedValue(reply(new Uint8Array([1, 2, 3]), { status: 206, headers: { 'Content-Range': 'bytes 0-2/10' } }))
    const response = await rangedGet('http://127.0.0.1/media/a.mp4', 'bytes=0-2')
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ Range: 'bytes=0-2' })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-range']).toBe('bytes 0-2/10')
    expect([...new Uint8Array(response.data)]).toEqual([1, 2, 3])
  })
})

/** A stand-in for XMLHttpRequest: keeps what was sent, and lets the test play the network. */
class FakeXhr {
  static last: FakeXhr | undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  timeout = 0
  status = 0
  responseText = ''
  upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    Object.assign(this, { method, url })
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  abort() {
    this.onabort?.()
  }
  answer(status: number, text: string) {
    Object.assign(this, { status, responseText: text })
    this.onload?.()
  }
}

/** Waits until the upload has reached the network. */
async function sent(): Promise<FakeXhr> {
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined())
  return FakeXhr.last!
}

describe('upload', () => {
  beforeEach(() => {
    FakeXhr.last = undefined
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  const target = { url: 'http://127.0.0.1/api/common/upload', name: 'file', headers: {} }

  it('sends the fields and the file as multipart, letting the web view write the content type', async () => {
    const file = new File(['png'], 'photo.png', { type: 'image/png' })
    const upload = uploadFile({ ...target, file, headers: { token: 't', 'Content-Type': 'multipart/form-data' }, formData: { user: '1' }, timeout: 60000 })
    const xhr = await sent()
    const form = xhr.body as FormData
    expect(form.get('user')).toBe('1')
    expect((form.get('file') as File).name).toBe('photo.png')
    expect(xhr).toMatchObject({ method: 'POST', url: target.url, headers: { token: 't' }, timeout: 60000 })
    xhr.answer(200, '{"code":1,"data":{"url":"/u/a.png"}}')
    expect(await upload).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"/u/a.png"}}' })
  })

  it('reports how far the body has gone', async () => {
    const seen: unknown[] = []
    const upload = uploadFile({ ...target, file: new Blob(['x']), onProgress: (progress) => seen.push(progress) })
    const xhr = await sent()
    xhr.upload.onprogress?.({ loaded: 10, total: 40, lengthComputable: true })
    xhr.upload.onprogress?.({ loaded: 40, total: 0, lengthComputable: false })
    xhr.answer(200, '{}')
    await upload
    expect(seen).toEqual([
      { loaded: 10, total: 40 },
      { loaded: 40, total: 0 },
    ])
  })

  it.each([
    ['a network failure', (xhr: FakeXhr) => xhr.onerror?.()],
    ['the time-out', (xhr: FakeXhr) => xhr.ontimeout?.()],
  ])('fails with uploadFile:fail on %s', async (_name, fail) => {
    const upload = uploadFile({ ...target, file: new Blob(['x']) })
    fail(await sent())
    await expect(upload).rejects.toThrow('uploadFile:fail')
  })

  it('ends with UploadAbortedError when its signal is aborted, before or while sending', async () => {
    const early = new AbortController()
    early.abort()
    await expect(uploadFile({ ...target, file: new Blob(['x']), signal: early.signal })).rejects.toBeInstanceOf(UploadAbortedError)

    const late = new AbortController()
    const upload = uploadFile({ ...target, file: new Blob(['x']), signal: late.signal })
    await sent()
    late.abort()
    await expect(upload).rejects.toBeInstanceOf(UploadAbortedError)
  })
})

describe('download', () => {
  it('hands out an object address of the file on the web', async () => {
    fetchMock.mockResolvedValue(reply('%PDF-1.7', { status: 200 }))
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/1')
    expect(await downloadFile('http://127.0.0.1/files/a.pdf')).toEqual({ statusCode: 200, tempFilePath: 'blob:http://127.0.0.1/1' })
    expect(created).toHaveBeenCalledTimes(1)
    created.mockRestore()
  })

  it('reports a refused download by its status, with no file', async () => {
    fetchMock.mockResolvedValue(reply('missing', { status: 404 }))
    expect(await downloadFile('http://127.0.0.1/files/a.pdf')).toEqual({ statusCode: 404, tempFilePath: '' })
  })

  it.each([
    ['http://127.0.0.1/files/讲义 1.pdf?v=2', '7-___1.pdf'],
    ['http://127.0.0.1/files/..%2F..%2Fetc%2Fpasswd', '7-_2F.._2Fetc_2Fpasswd'],
    ['http://127.0.0.1/files/..', '7-download'],
    ['http://127.0.0.1/', '7-download'],
  ])('names the cached copy of %s safely', (url, name) => {
    const result = tempFileName(url, 7)
    expect(result).toBe(name)
    expect(result).not.toContain('/')
  })
})
