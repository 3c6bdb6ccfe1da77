import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Api } from './api.ts'
import type { Context } from './context.ts'
import { failure, handleError } from './errors.ts'
import { ok } from './lib/envelope.ts'
import { registerCourseRoutes } from './routes/courses.ts'
import { registerFeedbackRoutes } from './routes/feedback.ts'
import { registerMedia } from './routes/media.ts'
import { registerNoticeRoutes } from './routes/notices.ts'
import { registerScheduleRoutes } from './routes/schedule.ts'
import { registerStudyRoutes } from './routes/study.ts'
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './routes/uploads.ts'
import { registerUserRoutes } from './routes/user.ts'

export async function buildApp(ctx: Context, logger: FastifyServerOptions['logger'] = false): Promise<Api> {
  mkdirSync(ctx.uploadsDir, { recursive: true })
  const app: Api = Fastify({ logger, bodyLimit: 1024 * 1024 }).withTypeProvider<TypeBoxTypeProvider>()

  // The token travels in a header, never in a cookie, so any origin may call.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Token', 'Content-Type', 'Form-type', 'Range'],
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges'],
    maxAge: 86400,
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })

  app.setErrorHandler(handleError)
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) reply.code(404).send(failure('接口不存在'))
    else reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.get('/api/health', async () => ok({ status: 'ok' }))
  registerUserRoutes(app, ctx)
  registerCourseRoutes(app, ctx)
  registerStudyRoutes(app, ctx)
  registerScheduleRoutes(app, ctx)
  registerNoticeRoutes(app, ctx)
  registerFeedbackRoutes(app, ctx)
  registerUploadRoutes(app, ctx)
  await registerMedia(app, ctx)
  return app
}
