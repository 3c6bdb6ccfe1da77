import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, rangedGet, sendJson, tempFileName, uploadFile, withQuery } from './http'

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

describe('upload', () => {
  it('sends the fields and the file as multipart, letting the browser write the content type', async () => {
    fetchMock.mockResolvedValue(reply('{"code":1,"data":{"url":"/u/a.png"}}'))
    const file = new File(['png'], 'photo.png', { type: 'image/png' })
    const response = await uploadFile({
      url: 'http://127.0.0.1/api/common/upload',
      file,
      name: 'file',
      headers: { Token: 't', 'Content-Type': 'multipart/form-data' },
      formData: { user: '1' },
    })
    const [, init] = fetchMock.mock.calls[0]
    const form = init?.body as FormData
    expect(form.get('user')).toBe('1')
    expect((form.get('file') as File).name).toBe('photo.png')
    expect(init?.headers).toEqual({ Token: 't' })
    expect(response).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"/u/a.png"}}' })
  })

  it('fails with uploadFile:fail when nothing comes back', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const upload = uploadFile({ url: 'http://127.0.0.1/api/common/upload', file: new Blob(['x']), name: 'file', headers: {} })
    await expect(upload).rejects.toThrow('uploadFile:fail')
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
