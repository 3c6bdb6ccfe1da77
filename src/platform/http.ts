// HTTP for the service and the media store. Failures where no response came back reject
// with an Error whose message names the kind ("NETWORK_ERROR", "TIMEOUT_ERROR",
// "uploadFile:fail"); any response, whatever its status, resolves.
import { deviceFileAddress, inDeviceShell } from './shell'
import { clearTimer, setTimer } from './timers'
import { takeEarlyReply } from './early-replies'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as query parameters; otherwise as the JSON body */
  data: Record<string, unknown>
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, otherwise the raw text ('' for an empty body) */
  data: unknown
  headers: Record<string, string>
}
/** Rejects with an Error when no response arrives (network failure, time-out). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

/** Upload and download time-out when the caller names none. */
export const defaultTransferTimeout = 60000

interface FailureMessages {
  timeout: string
  network: string
}

/**
 * One exchange under one time-out, body included: a reply whose headers arrive in time but
 * whose body stalls is a time-out as well.
 */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  messages: FailureMessages,
  read: (response: Response) => Promise<T>,
  /** the same request, already asked by the page's first script */
  asked?: Promise<Response>,
): Promise<{ response: Response; body: T }> {
  const controller = new AbortController()
  let timedOut = false
  let stop: () => void = () => undefined
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => reject(new Error('aborted'))
  })
  stopped.catch(() => undefined)
  const timer =
    timeout && timeout > 0
      ? setTimer(() => {
          timedOut = true
          controller.abort()
          stop()
        }, timeout)
      : undefined
  try {
    // a reply asked for before the app ran cannot be aborted: the time-out stops the wait for it
    const taken = asked
      ? asked.then(async (response) => ({ response, body: await read(response) }))
      : fetch(url, { ...init, signal: controller.signal }).then(async (response) => ({ response, body: await read(response) }))
    return await (asked ? Promise.race([taken, stopped]) : taken)
  } catch (cause) {
    throw new Error(timedOut ? messages.timeout : messages.network, { cause })
  } finally {
    clearTimer(timer)
  }
}

const plainMessages: FailureMessages = { timeout: 'TIMEOUT_ERROR', network: 'NETWORK_ERROR' }

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** `url` with `data` appended as query parameters; undefined and null fields are left out. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  const [base, hash] = url.split('#', 2)
  const joined = `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`
  return hash === undefined ? joined : `${joined}#${hash}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A JSON exchange; one the page's first script has already asked for takes that reply. */
export const sendJson: HttpTransport = async ({ url, method, headers, data, timeout }) => {
  const bodyless = method === 'GET' || method === 'HEAD'
  const address = bodyless ? withQuery(url, data) : url
  const sent = bodyless ? undefined : JSON.stringify(data)
  const token = Object.entries(headers).find(([name]) => name.toLowerCase() === 'token')?.[1] ?? ''
  const { response, body } = await exchange(
    address,
    { method, headers, body: sent },
    timeout,
    plainMessages,
    (reply) => reply.text(),
    takeEarlyReply(method, address, sent, token),
  )
  return { statusCode: response.status, data: parseBody(body), headers: headerRecord(response.headers) }
}

export interface RangedResponse {
  statusCode: number
  /** header names in lower case */
  headers: Record<string, string>
  data: ArrayBuffer
}
/** Plain GET with a "Range" header (e.g. "bytes=0-2097151"), returning the raw body and headers. */
export async function rangedGet(url: string, range: string, timeout?: number): Promise<RangedResponse> {
  const { response, body } = await exchange(url, { method: 'GET', headers: { Range: range } }, timeout, plainMessages, (reply) =>
    reply.arrayBuffer(),
  )
  return { statusCode: response.status, headers: headerRecord(response.headers), data: body }
}

export interface UploadProgress {
  /** body bytes sent so far */
  loaded: number
  /** body bytes in all; 0 when the transport cannot tell */
  total: number
}

export interface UploadRequest {
  url: string
  /** a picked file: a Blob/File on the web, or a device file path */
  file: Blob | string
  fileName?: string
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** called as the body goes out */
  onProgress?: (progress: UploadProgress) => void
  /** aborting it ends the upload with an `UploadAbortedError` */
  signal?: AbortSignal
}
export interface UploadResponse {
  statusCode: number
  /** raw response text */
  data: string
}

/** The caller called the upload off; nothing is wrong, so nothing is to be shown. */
export class UploadAbortedError extends Error {
  override name = 'UploadAbortedError'
  constructor() {
    super('uploadFile:abort')
  }
}

/** A picked file as a Blob: device paths and blob: addresses are read through the web view. */
async function fileBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const address = inDeviceShell() ? deviceFileAddress(file) : file
  const response = await fetch(address)
  return response.blob()
}

function baseName(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? ''
  return last.split('?', 1)[0]
}

// XMLHttpRequest rather than fetch: only it reports how far the body has gone, and a photo on
// a mobile link takes long enough that the student wants to see that.
function postForm(request: UploadRequest, form: FormData, headers: Record<string, string>): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const abort = (): void => xhr.abort()
    const done = (): void => request.signal?.removeEventListener('abort', abort)
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = request.timeout ?? defaultTransferTimeout
    xhr.upload.onprogress = (event) => request.onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0 })
    xhr.onload = () => {
      done()
      resolve({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    }
    xhr.onerror = xhr.ontimeout = () => {
      done()
      reject(new Error('uploadFile:fail'))
    }
    xhr.onabort = () => {
      done()
      reject(new UploadAbortedError())
    }
    request.signal?.addEventListener('abort', abort, { once: true })
    xhr.send(form)
  })
}

/**
 * Multipart upload of one file; rejects with an Error whose message is "uploadFile:fail" when
 * nothing came back, with an `UploadAbortedError` when the caller's signal ended it.
 */
export async function uploadFile(request: UploadRequest): Promise<UploadResponse> {
  if (request.signal?.aborted) throw new UploadAbortedError()
  let blob: Blob
  try {
    blob = await fileBlob(request.file)
  } catch (cause) {
    throw new Error('uploadFile:fail', { cause })
  }
  if (request.signal?.aborted) throw new UploadAbortedError()
  const form = new FormData()
  for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
  const fallbackName = typeof request.file === 'string' ? baseName(request.file) : ''
  const fileName = request.fileName || (blob instanceof File ? blob.name : '') || fallbackName || 'file'
  form.append(request.name, blob, fileName)
  // No Content-Type here: the web view writes it with the multipart boundary, which a given
  // "multipart/form-data" would lose.
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
  return postForm(request, form, headers)
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('NETWORK_ERROR'))
    reader.readAsDataURL(blob)
  })
}

/** A plain GET of a text file; the body as text, or "" with the status of a failed reply. */
export async function getText(url: string, timeout?: number): Promise<{ statusCode: number; text: string }> {
  const { response, body } = await exchange(url, { method: 'GET' }, timeout ?? defaultTransferTimeout, plainMessages, (reply) =>
    reply.ok ? reply.text() : Promise.resolve(''),
  )
  return { statusCode: response.status, text: body }
}

/** A file name safe to put in the cache folder, whatever the address holds. */
export function tempFileName(url: string, now: number): string {
  const name = baseName(url).replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'download'
  return `${now}-${name}`
}

/** Downloads to a temporary file: a device file path, or an object URL of a blob on the web. */
export async function downloadFile(url: string, timeout?: number): Promise<{ statusCode: number; tempFilePath: string }> {
  const { response, body: blob } = await exchange(url, { method: 'GET' }, timeout ?? defaultTransferTimeout, plainMessages, (reply) =>
    reply.ok ? reply.blob() : Promise.resolve(null),
  )
  if (!blob) return { statusCode: response.status, tempFilePath: '' }
  if (!inDeviceShell()) return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  const written = await Filesystem.writeFile({
    path: `downloads/${tempFileName(url, Date.now())}`,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  })
  return { statusCode: response.status, tempFilePath: written.uri }
}
