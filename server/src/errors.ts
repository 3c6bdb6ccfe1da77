import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { DATABASE_LOST_MESSAGE, isDatabaseLost } from './lib/database-lost.ts'
import { DISK_FULL_MESSAGE, isDiskFull } from './lib/disk-full.ts'
import { ApiError, CODE_FAIL } from './lib/envelope.ts'

// Refusals travel as envelopes with HTTP 200: the app reads only the envelope, and a device's
// upload facility may treat any other status as a transport failure and hide the message.

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传的表单项过多',
  FST_FIELDS_LIMIT: '上传的表单项过多',
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0]
  if (!first) return '参数不正确'
  if (first.keyword === 'required') return `缺少参数 ${String(first.params.missingProperty)}`
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (first.keyword === 'maxLength') return `参数 ${field} 过长`
  return field ? `参数 ${field} 格式不正确` : '参数格式不正确'
}

const LOST_SAID_EVERY_MS = 5000
let lostSaidAt = 0

export function failure(msg: string, code = CODE_FAIL) {
  return { code, msg, data: null }
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.code(200).send(failure(error.message, error.code))
    return
  }
  if (error.validation) {
    reply.code(200).send(failure(validationMessage(error.validation as ValidationIssue[])))
    return
  }
  if (isDiskFull(error)) {
    // Not a refusal: the app shows the text, and what it sends by itself (a watch report) is
    // kept for a later try, which a success status would end.
    request.log.error({ err: error }, 'disk full')
    reply.code(503).send(failure(DISK_FULL_MESSAGE))
    return
  }
  if (isDatabaseLost(error)) {
    // as for a full disk: the app keeps what it sends by itself for a later try; said in the
    // log now and then rather than for each of the many requests it fails meanwhile
    if (Date.now() - lostSaidAt > LOST_SAID_EVERY_MS) {
      lostSaidAt = Date.now()
      request.log.error(`database unreachable: ${error.message}`)
    }
    reply.code(503).send(failure(DATABASE_LOST_MESSAGE))
    return
  }
  const status = error.statusCode ?? 500
  if (!request.url.startsWith('/api/') && status < 500) {
    // media and the built app keep their HTTP statuses; only the API speaks in envelopes
    reply.code(status).type('text/plain; charset=utf-8').send(error.message)
    return
  }
  if (status < 500) {
    reply.code(200).send(failure(clientErrors[error.code] ?? '请求格式不正确'))
    return
  }
  request.log.error({ err: error }, 'request failed')
  reply.code(500).send(failure('服务器繁忙，请稍后再试'))
}
