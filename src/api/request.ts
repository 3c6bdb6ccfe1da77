import { sendJson, type HttpMethod, type HttpTransport } from '@/platform/http'
import { baseURL, requestTimeout } from '@/config'
import { handleBusinessError, handleMalformedReply, handleSystemError, RequestError } from './errors'
import { isOnline } from '@/platform/network'
import { answeredLive, keep, keptReply, replyKey } from './reply-cache'
import { sessionHooks } from './session'
import type { Shape } from './shapes'
import type { ResponseEnvelope } from './types'

export { handleBusinessError, handleSystemError, RequestError } from './errors'

let transport: HttpTransport = sendJson

/** Replaces the HTTP transport (tests inject a fake one). */
export function setTransport(next: HttpTransport): void {
  transport = next
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function buildHeaders(extra: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {
    Token: sessionHooks().token(),
    'Content-Type': 'application/json',
    'Form-type': 'app',
  }
  for (const [name, value] of Object.entries(extra)) {
    const same = Object.keys(headers).find((existing) => existing.toLowerCase() === name.toLowerCase())
    if (same !== undefined) delete headers[same]
    headers[name] = value
  }
  return headers
}

export interface RequestOptions {
  /**
   * A read a screen needs to open: its last good reply is kept for the signed-in student and
   * answers in its place when the service cannot be reached (no network, a cut line).
   */
  keptOffline?: boolean
  /** what the data of a success must look like; one of another shape is a failure */
  shape?: Shape
  /**
   * A read nobody asked for (made ahead of a likely tap): a failure is raised without a
   * word to the student. An ended session is handled all the same.
   */
  quiet?: boolean
}

/**
 * Calls the service at `baseURL` + `path`. Completes with the whole reply when its `code` is
 * exactly 1 and its data has the `shape` asked for; every other outcome is shown as a toast and
 * fails with the text shown. A read marked `keptOffline` completes with its kept reply,
 * silently, when the service cannot be reached.
 */
export async function request<T = unknown>(
  path: string,
  method?: string,
  data?: object,
  headers: Record<string, string> = {},
  options: RequestOptions = {},
): Promise<ResponseEnvelope<T>> {
  const verb = (method ? method.toUpperCase() : 'GET') as HttpMethod
  const owner = options.keptOffline ? (sessionHooks().owner?.() ?? 0) : 0
  const key = owner ? replyKey(owner, verb, path, data) : undefined
  try {
    // without a network there is nothing to wait for
    const early = key && !isOnline() ? await keptReply<T>(key) : undefined
    if (early) return early
    let response: Awaited<ReturnType<HttpTransport>> | undefined
    try {
      response = await transport({
        url: baseURL + path,
        method: verb,
        headers: buildHeaders(headers),
        data: data ? { ...data } : {},
        timeout: requestTimeout,
      })
    } catch {
      const kept = key ? await keptReply<T>(key) : undefined
      if (kept) return kept
      throw new RequestError('网络错误')
    }
    if (!response) throw new RequestError('网络错误')

    // The HTTP status is not consulted: the service says what happened in the body.
    const body = response.data
    const envelope = (isRecord(body) ? body : { data: null }) as unknown as ResponseEnvelope<T>
    answeredLive()
    if (envelope.code === 1) {
      if (options.shape && !options.shape(envelope.data)) return handleMalformedReply(envelope, options.quiet)
      if (key) keep(key, envelope)
      return envelope
    }
    return handleBusinessError(envelope, response.statusCode, options.quiet)
  } catch (error) {
    if (options.quiet) throw error
    return handleSystemError(error)
  }
}
