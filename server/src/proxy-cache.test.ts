import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startService, type RunningService } from '../../e2e/support/service.ts'
import { startNginx, type RunningNginx } from './testing/nginx.ts'

// The service behind nginx with proxy_cache, as an operator runs it: the cache keeps one copy
// per encoding the service says it varies on. nginx is installed when missing (as npm test's
// first step does), so this runs on every machine the tests run on.

const script = 'assets/index-BKCg0zHe.js'

let folder: string
let service: RunningService
let nginx: RunningNginx | undefined
let origin: string

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orlenta-proxy-'))
  const app = join(folder, 'app')
  mkdirSync(join(app, 'assets'), { recursive: true })
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Orlenta</title>')
  writeFileSync(join(app, script), 'export {}')
  writeFileSync(join(app, `${script}.br`), 'brotli bytes')
  writeFileSync(join(app, `${script}.gz`), 'gzip bytes')
  service = await startService({ staticDir: app })

  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  nginx = await startNginx(
    folder,
    `
  proxy_cache_path ${join(folder, 'cache')} keys_zone=app:1m;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${service.origin};
      proxy_cache app;
      add_header X-Cache-Status $upstream_cache_status;
    }
  }
`,
    origin,
  )
})

afterAll(async () => {
  await nginx?.stop()
  await service?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

function get(path: string, accepted: string): Promise<{ body: string; encoding?: string; cache?: string }> {
  return new Promise((done, fail) => {
    const request = httpRequest(`${origin}${path}`, { headers: { 'Accept-Encoding': accepted } }, (reply) => {
      let body = ''
      reply.setEncoding('latin1')
      reply.on('data', (chunk: string) => (body += chunk))
      reply.on('end', () =>
        done({ body, encoding: reply.headers['content-encoding'], cache: String(reply.headers['x-cache-status'] ?? '') }),
      )
    })
    request.on('error', fail)
    request.end()
  })
}

describe('behind a caching nginx', () => {
  it('hands each client the copy of the script in an encoding it accepts', async () => {
    const cases: Array<[string, string | undefined, string]> = [
      ['br, gzip', 'br', 'brotli bytes'],
      // the brotli copy is in the cache now; a gzip-only client must not get it
      ['gzip', 'gzip', 'gzip bytes'],
      ['identity', undefined, 'export {}'],
      ['br', 'br', 'brotli bytes'],
    ]
    for (const [accepted, encoding, body] of cases) {
      const reply = await get(`/${script}`, accepted)
      expect({ accepted, encoding: reply.encoding, body: reply.body }).toEqual({ accepted, encoding, body })
    }
    // and the cache does keep them: asked again, the gzip copy comes from it
    expect((await get(`/${script}`, 'gzip')).cache).toBe('HIT')
  })
})
