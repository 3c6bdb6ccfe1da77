import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startService, type RunningService } from '../../e2e/support/service.ts'
import { multipart, PNG } from '../src/testing/harness.ts'
import { checkNginx, startNginx, type RunningNginx } from '../src/testing/nginx.ts'

// The example nginx configuration an operator copies: nginx takes it as written, and run in
// front of two real service processes it passes on what the service answers (ranges, Vary,
// homework photos, the client's address) and goes around a process that stopped.

const examplePath = fileURLToPath(new URL('./nginx-orlenta.conf', import.meta.url))
const example = readFileSync(examplePath, 'utf8')
const cover = fileURLToPath(new URL('../media/covers/math.jpg', import.meta.url))

/** the example with its upstream on the given services and its listen on a loopback port */
function onLoopback(services: RunningService[], port: number): string {
  let upstreams = 0
  let listens = 0
  const text = example
    .replace(/^( *)server 127\.0\.0\.1:\d+( .*;)\n/gm, (_line, indent: string, options: string) =>
      upstreams++ > 0 ? '' : services.map((service) => `${indent}server 127.0.0.1:${service.port}${options}\n`).join(''),
    )
    .replace(/^ *listen (80|\[::\]:80);$/gm, (_line, address: string) => (listens++, address === '80' ? `    listen 127.0.0.1:${port};` : ''))
  // the example changed shape: say so here rather than test something else
  expect({ upstreams: upstreams > 1, listens }).toEqual({ upstreams: true, listens: 2 })
  return text
}

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

let origin: string

/** a request to nginx from a loopback address of the test's choosing, so nginx sees distinct clients */
function send(path: string, options: { method?: string; from?: string; headers?: Record<string, string>; body?: Buffer } = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    const { body } = options
    const request = httpRequest(`${origin}${path}`, {
      method: options.method ?? (body ? 'POST' : 'GET'),
      localAddress: options.from ?? '127.0.0.1',
      // a body nginx refuses is refused before it is sent, not cut off while it is
      headers: { ...options.headers, ...(body ? { 'content-length': String(body.length), expect: '100-continue' } : {}) },
    })
    request.on('continue', () => request.end(body))
    request.on('response', (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => done({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }))
    })
    request.on('error', fail)
    if (!body) request.end()
  })
}

let token: Promise<string> | undefined

/** the demo student's session, signed in once: a new login would end the one before */
function signIn(): Promise<string> {
  token ??= send('/api/user/login', json({ account: '13800138000', password: 'orlenta123', device: 'phone' })).then((reply) =>
    String((envelope(reply).data.userinfo as { token: string }).token),
  )
  return token
}

function upload(session: string, picture: Buffer): Promise<Reply> {
  const form = multipart('file', 'photo.png', picture)
  return send('/api/common/upload', { headers: { token: session, ...form.headers }, body: form.payload })
}

const json = (body: object) => ({ headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(body)) })
const envelope = (reply: Reply) => JSON.parse(reply.body.toString()) as { code: number; msg: string; data: Record<string, unknown> }

describe('the example nginx configuration', () => {
  it('is taken by nginx as written, included in its http block as Debian includes sites-enabled', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orlenta-nginx-check-'))
    try {
      const checked = checkNginx(folder, `include ${examplePath};`)
      expect(checked, checked.output).toMatchObject({ ok: true })
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  describe('in front of two service processes', () => {
    let folder: string
    let services: RunningService[] = []
    let nginx: RunningNginx | undefined

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'orlenta-nginx-'))
      const app = join(folder, 'app')
      mkdirSync(app)
      writeFileSync(join(app, 'index.html'), '<!doctype html><title>Orlenta</title>')
      // one SMS code request per client address and hour: the limit shows whom the service counts
      const env = { ORLENTA_TRUST_PROXY: '1', ORLENTA_SMS_LIMIT: '1' }
      services = await Promise.all([startService({ staticDir: app, env }), startService({ staticDir: app, env })])
      const port = await freePort()
      origin = `http://127.0.0.1:${port}`
      nginx = await startNginx(folder, onLoopback(services, port), origin)
    })

    afterAll(async () => {
      await nginx?.stop()
      await Promise.all(services.map((service) => service.stop()))
      if (folder) rmSync(folder, { recursive: true, force: true })
    })

    it('passes ranges of media and the encoding the service chose, with its Vary', async () => {
      const ranged = await send('/media/covers/math.jpg', { headers: { range: 'bytes=100-299' } })
      expect({ status: ranged.status, range: ranged.headers['content-range'], length: ranged.body.length }).toEqual({
        status: 206,
        range: `bytes 100-299/${statSync(cover).size}`,
        length: 200,
      })
      expect(ranged.body.equals(readFileSync(cover).subarray(100, 300))).toBe(true)
      const api = await send('/api/health', { headers: { 'accept-encoding': 'br, gzip' } })
      expect({ status: api.status, vary: api.headers.vary }).toMatchObject({ status: 200, vary: expect.stringMatching(/Accept-Encoding/i) })
    })

    it('takes a homework photo larger than any JSON body, answers its full address, and serves it', async () => {
      // 5 MB: over the 2 MB nginx allows elsewhere, under the service's 10 MB
      const photo = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
      const uploaded = envelope(await upload(await signIn(), photo))
      expect(uploaded).toMatchObject({ code: 1, data: { fullurl: `${origin}${String(uploaded.data.url)}` } })
      const served = await send(String(uploaded.data.url))
      expect({ status: served.status, same: served.body.equals(photo) }).toEqual({ status: 200, same: true })
    })

    it.each([
      // the service's own refusal, in Chinese, is what the student reads
      {
        body: 'a picture over the service’s 10 MB',
        request: async () => upload(await signIn(), Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)])),
        answer: '图片不能超过10MB',
      },
      { body: 'a body larger than any picture', request: async () => upload(await signIn(), Buffer.alloc(17 * 1024 * 1024)), answer: 413 },
      { body: 'a JSON body of megabytes', request: () => send('/api/user/login', json({ account: 'x'.repeat(3 * 1024 * 1024), password: '' })), answer: 413 },
    ])('answers $body with $answer', async ({ request, answer }) => {
      const reply = await request()
      if (typeof answer === 'number') expect(reply.status).toBe(answer)
      else expect({ status: reply.status, msg: envelope(reply).msg }).toEqual({ status: 200, msg: answer })
    })

    it('goes around a process that stopped, for every client', async () => {
      const clients = Array.from({ length: 8 }, (_, index) => `127.0.0.${index + 2}`)
      await services[0].stop()
      const replies = await Promise.all(clients.map((from) => send('/api/health', { from })))
      expect(replies.map((reply) => reply.status)).toEqual(clients.map(() => 200))
    })

    it('has the service count each client by the address nginx saw, whatever the client wrote', async () => {
      // with one process left every client reaches the same counts
      await services[0].stop()
      const sms = (from: string, headers: Record<string, string> = {}) =>
        send('/api/sms/send', { from, ...json({ mobile: '13800138000', event: 'none' }), headers: { 'content-type': 'application/json', ...headers } }).then(
          (reply) => envelope(reply).msg,
        )
      expect(await sms('127.0.0.20')).toBe('不支持的验证码类型')
      expect(await sms('127.0.0.20', { 'x-forwarded-for': '203.0.113.7' })).toMatch(/^操作过于频繁/)
      expect(await sms('127.0.0.21')).toBe('不支持的验证码类型')
    })
  })
})
