import { showToast } from '@/platform/feedback'
import { sessionHooks, type LoginRequiredCode } from './session'
import type { ResponseEnvelope } from './types'

/** A failed service call; its message is the text the student was shown. */
export class RequestError extends Error {
  override name = 'RequestError'
  /** the reply, when the service answered */
  readonly envelope?: ResponseEnvelope
  /** the HTTP status the reply came with, when there was one */
  readonly httpStatus?: number

  constructor(message: string, envelope?: ResponseEnvelope, httpStatus?: number) {
    super(message)
    this.envelope = envelope
    this.httpStatus = httpStatus
  }
}

const loginRequiredMessages: Readonly<Record<LoginRequiredCode, string>> = {
  110002: '登录过期，请重新登录',
  110003: '账号在其他设备登录',
  110004: '认证信息无效',
}

/** what the student is told when the service ends their session this way */
export const loginRequiredMessage = (code: LoginRequiredCode): string => loginRequiredMessages[code]

const isLoginRequired = (key: unknown): key is LoginRequiredCode =>
  typeof key === 'number' && Object.hasOwn(loginRequiredMessages, key)

const transportMessages: Readonly<Record<string, string>> = {
  NETWORK_ERROR: '网络连接异常',
  TIMEOUT_ERROR: '请求超时',
  'uploadFile:fail': '网络连接异常',
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Shows the message of a reply that is not a success (unless `quiet`), then raises it. */
export function handleBusinessError(envelope: ResponseEnvelope, httpStatus?: number, quiet = false): never {
  const { code, status } = envelope
  const key = code === undefined || code === null || code === 0 ? status : code
  const message =
    (isLoginRequired(key) ? loginRequiredMessages[key] : undefined) ??
    (nonEmptyText(envelope.msg) ? envelope.msg : nonEmptyText(envelope.info) ? envelope.info : '请求处理失败')

  if (code === 401) sessionHooks().onUnauthorized()
  if (isLoginRequired(key)) sessionHooks().onLoginRequired(key)

  if (!quiet) showToast({ title: message, mask: true, icon: 'none', duration: 1500 })
  throw new RequestError(message, envelope, httpStatus)
}

/** what a student is told of a success whose data the app cannot read */
export const malformedReplyMessage = '数据异常，请稍后重试'

/** Shows that a reply said success but held data of another shape (unless `quiet`), then raises it. */
export function handleMalformedReply(envelope: ResponseEnvelope, quiet = false): never {
  if (!quiet) showToast({ title: malformedReplyMessage, mask: true, icon: 'none', duration: 1500 })
  throw new RequestError(malformedReplyMessage, envelope)
}

function failureText(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null) {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (nonEmptyText(message)) return message
    if (nonEmptyText(errMsg)) return errMsg
  }
  return typeof error === 'string' ? error : undefined
}

/** Shows the message of a failed exchange and raises the same failure again. */
export function handleSystemError(error: unknown): never {
  const text = failureText(error)
  const message = (text !== undefined ? transportMessages[text] : undefined) ?? text ?? '网络错误'
  showToast({ title: message, mask: false, icon: 'none', duration: 1500 })
  throw error
}
