import { mkdirSync } from 'node:fs'
import Fastify, { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type onSendHookHandler } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Api } from './api.ts'
import { registerAddressLimits } from './auth/address-limits.ts'
import type { Context } from './context.ts'
import { failure, handleError } from './errors.ts'
import { ApiError, ok } from './lib/envelope.ts'
import { limitedServer } from './lib/connections.ts'
import { withoutNulCharacters } from './lib/nul-characters.ts'
import { decimalIntegers } from './lib/decimal-ids.ts'
import { firstNonFinite } from './lib/finite.ts'
import { COMPRESS_THRESHOLD, compressReply, negotiateEncoding, varyOnEncoding } from './lib/reply-compression.ts'
import { SECURITY_HEADERS } from './lib/security-headers.ts'
import { registerCourseRoutes } from './routes/courses.ts'
import { registerFeedbackRoutes } from './routes/feedback.ts'
import { registerMedia } from './routes/media.ts'
import { registerNoticeRoutes } from './routes/notices.ts'
import { registerScheduleRoutes } from './routes/schedule.ts'
import { registerStudyRoutes } from './routes/study.ts'
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './routes/uploads.ts'
import { registerUserRoutes } from './routes/user.ts'

/**
 * The service. `logger` takes warnings and errors; `logRequest`, when given, one line per
 * finished request (written by the service itself, which costs far less than the logger's two
 * records per request).
 */
export async function buildApp(
  ctx: Context,
  logger: FastifyServerOptions['logger'] = false,
  logRequest?: (request: FastifyRequest, reply: FastifyReply) => void,
): Promise<Api> {
  mkdirSync(ctx.uploadsDir, { recursive: true })
  const app: Api = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Only the nearest hop is believed: the address the proxy itself wrote last. Trusting every
    // hop would take the first address, which the client writes when the proxy appends to it.
    trustProxy: ctx.config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    serverFactory: limitedServer(ctx.config.connections, !ctx.config.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>()
  if (logRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      logRequest(request, reply)
      done()
    })
  }

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
  })
  // Browsers may call from the app's own origins only: the one this service serves it at and
  // the device shells'.
  await app.register(cors, {
    origin: ctx.config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Token', 'Content-Type', 'Form-type', 'Range'],
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges'],
    maxAge: 86400,
  })
  // Replies of the API above a kilobyte travel compressed, and only they: the built app is
  // served precompressed (written at build time), and media keep their plain bytes so a ranged
  // reply counts what the file holds. Request bodies are taken as sent.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend]
    route.onSend = [...own, compressApiReply]
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })

  // callback hooks, as every request runs them: an async one costs a promise each time
  app.addHook('preValidation', decimalIntegers)
  app.addHook('preValidation', withoutNulCharacters)
  app.addHook('preHandler', (request, _reply, done) => {
    const field = firstNonFinite(request.body) ?? firstNonFinite(request.query)
    if (field === undefined) done()
    else done(new ApiError(field ? `参数 ${field} 格式不正确` : '参数格式不正确'))
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) reply.code(404).send(failure('接口不存在'))
    else reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const addressLimits = await registerAddressLimits(app, ctx.config, ctx.db, ctx.now)

  app.get('/api/health', async () => ok({ status: 'ok' }))
  registerUserRoutes(app, ctx, addressLimits)
  registerCourseRoutes(app, ctx)
  registerStudyRoutes(app, ctx)
  registerScheduleRoutes(app, ctx)
  registerNoticeRoutes(app, ctx)
  registerFeedbackRoutes(app, ctx)
  registerUploadRoutes(app, ctx)
  await registerMedia(app, ctx)
  return app
}

const COMPRESSIBLE = /^(?:application\/json|text\/)/i

/** compresses a serialised reply of the API in one go, for a client that takes br or gzip */
const compressApiReply: onSendHookHandler<unknown> = (request, reply, payload, done) => {
  varyOnEncoding(reply)
  const type = reply.getHeader('content-type')
  if (
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    Buffer.byteLength(payload) < COMPRESS_THRESHOLD ||
    reply.hasHeader('content-encoding') ||
    (typeof type === 'string' && !COMPRESSIBLE.test(type))
  ) {
    done(null, payload)
    return
  }
  const encoding = negotiateEncoding(request.headers['accept-encoding'])
  if (!encoding) {
    done(null, payload)
    return
  }
  reply.header('content-encoding', encoding)
  done(null, compressReply(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding))
}
