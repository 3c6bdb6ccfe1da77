import { sendJson, type HttpMethod, type HttpTransport } from '@/platform/http'
import { baseURL, requestTimeout } from '@/config'
import { handleBusinessError, handleSystemError, RequestError } from './errors'
import { sessionHooks } from './session'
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

/**
 * Calls the service at `baseURL` + `path`. Completes with the whole reply when its `code` is
 * exactly 1; every other outcome is shown as a toast and fails with the text shown.
 */
export async function request<T = unknown>(
  path: string,
  method?: string,
  data?: object,
  headers: Record<string, string> = {},
): Promise<ResponseEnvelope<T>> {
  try {
    let response: Awaited<ReturnType<HttpTransport>> | undefined
    try {
      response = await transport({
        url: baseURL + path,
        method: (method ? method.toUpperCase() : 'GET') as HttpMethod,
        headers: buildHeaders(headers),
        data: data ? { ...data } : {},
        timeout: requestTimeout,
      })
    } catch {
      throw new RequestError('网络错误')
    }
    if (!response) throw new RequestError('网络错误')

    // The HTTP status is not consulted: the service says what happened in the body.
    const body = response.data
    const envelope = (isRecord(body) ? body : { data: null }) as unknown as ResponseEnvelope<T>
    if (envelope.code === 1) return envelope
    return handleBusinessError(envelope)
  } catch (error) {
    return handleSystemError(error)
  }
}
