// Every reply body is an envelope: code 1 is success, any other code names the failure and
// `msg` says it in Chinese. The session codes make the app open its login prompt.
export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_SESSION_EXPIRED = 110002
export const CODE_SESSION_REPLACED = 110003
export const CODE_SESSION_INVALID = 110004

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

// A promise is never a reply's data: it would go out as `{}`, the awaited answer lost.
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

/** A refusal the student should read; thrown anywhere in a handler, answered by the error handler. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function refuse(message: string, code: number = CODE_FAIL): never {
  throw new ApiError(message, code)
}
