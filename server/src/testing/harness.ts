import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { expect } from 'vitest'
import type { Api } from '../api.ts'
import { buildApp } from '../app.ts'
import { loadConfig, type ServiceConfig } from '../config.ts'
import type { Context } from '../context.ts'
import { openDatabase } from '../db/database.ts'
import { DEMO_STUDENT, SECOND_STUDENT, seedDemoData } from '../db/seed/index.ts'
import { freshDatabase } from './test-database.ts'

export const PASSWORD = 'demo-pass-1'
export const DEMO = DEMO_STUDENT.mobile
export const SECOND = SECOND_STUDENT.mobile

export interface Envelope {
  code: number
  msg: string
  // tests read into replies freely; the schemas check their shape
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export interface Harness {
  app: Api
  ctx: Context
  /** what the service's database was opened from: a file, or a PostgreSQL address */
  database: string
  /** the codes "sent", in order */
  sms: { mobile: string; event: string; code: string }[]
  /** the notices "sent" about accounts */
  notices: { mobile: string; text: string }[]
  /** moves the service's clock */
  advance(ms: number): void
  login(mobile?: string, password?: string): Promise<string>
  post(url: string, body?: Record<string, unknown>, token?: string): Promise<Envelope>
  get(url: string, query?: Record<string, string | number>, token?: string): Promise<Envelope>
  close(): Promise<void>
}

/** A seeded service on a fresh data folder, driven through Fastify's inject; settings as given. */
export async function startHarness(settings: Partial<ServiceConfig> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-test-'))
  const config = { ...loadConfig({ ORLENTA_DATA_DIR: dataDir, ORLENTA_STATIC_DIR: join(dataDir, 'no-app') }), demoPassword: PASSWORD, ...settings }
  let now = Date.UTC(2026, 2, 18, 2, 0, 0) // 10:00 in Shanghai
  const sms: Harness['sms'] = []
  const notices: Harness['notices'] = []
  const database = await freshDatabase(dataDir)
  const db = await openDatabase(database.target)
  const ctx: Context = {
    db,
    config,
    now: () => now,
    sendSms: (message) => void (message.kind === 'code' ? sms.push(message) : notices.push(message)),
    uploadsDir: join(dataDir, 'uploads'),
    mediaKey: Buffer.from('a key for the tests only'),
  }
  await seedDemoData(db, { now, password: PASSWORD, timeZone: config.timeZone })
  const app = await buildApp(ctx)
  const send = async (method: 'GET' | 'POST', url: string, data: Record<string, unknown>, token: string) => {
    const reply = await app.inject({
      method,
      url,
      headers: { Token: token, 'Form-type': 'app' },
      ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    })
    return reply.json<Envelope>()
  }
  return {
    app,
    ctx,
    database: database.target,
    sms,
    notices,
    advance: (ms) => {
      now += ms
    },
    async login(mobile = DEMO, password = PASSWORD) {
      const reply = await send('POST', '/api/user/login', { account: mobile, password }, '')
      expect(reply, reply.msg).toMatchObject({ code: 1 })
      return reply.data.userinfo.token as string
    },
    post: (url, body = {}, token = '') => send('POST', url, body, token),
    get: (url, query = {}, token = '') => send('GET', url, query, token),
    async close() {
      await app.close()
      await db.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** fails with the first mismatch when the value does not have the record's shape */
export function expectShape(schema: TSchema, value: unknown): void {
  const errors = [...Value.Errors(schema, value)]
  expect(errors.map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
}

/** a multipart body with one file part */
export function multipart(field: string, filename: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orlenta-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** the smallest valid PNG: one transparent pixel */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** uploads a picture as the student and answers its stored path */
export async function uploadPicture(h: Harness, token: string, bytes: Buffer = PNG): Promise<string> {
  const form = multipart('file', 'photo.png', bytes)
  const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, ...form.headers }, payload: form.payload })
  const body = reply.json<Envelope>()
  expect(body, body.msg).toMatchObject({ code: 1 })
  return body.data.url as string
}
