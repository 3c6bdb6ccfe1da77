import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startService, type RunningService } from '../../e2e/support/service.ts'
// @ts-expect-error a script of the repository's, plain JavaScript
import { findCommand } from '../../scripts/debian-package.mjs'

// The service behind nginx with proxy_cache, as an operator runs it: the cache keeps one copy
// per encoding the service says it varies on. nginx is installed when missing (as npm test's
// first step does), so this runs on every machine the tests run on.

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const script = 'assets/index-BKCg0zHe.js'

function nginxBinary(): string {
  const found = findCommand(['nginx']) as string | undefined
  if (found) return found
  const install = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'ensure-nginx.mjs')], { encoding: 'utf8' })
  const again = findCommand(['nginx']) as string | undefined
  if (install.status !== 0 || !again) throw new Error(`nginx is needed for this test and could not be installed:\n${install.stdout}${install.stderr}`)
  return again
}

let folder: string
let service: RunningService
let nginx: ChildProcess
let origin: string

async function listening(url: string, child: ChildProcess, log: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${readFileSync(log, 'utf8')}`)
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }
  throw new Error(`nginx did not answer at ${url}`)
}

beforeAll(async () => {
  const binary = nginxBinary()
  folder = mkdtempSync(join(tmpdir(), 'orlenta-proxy-'))
  const app = join(folder, 'app')
  mkdirSync(join(app, 'assets'), { recursive: true })
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Orlenta</title>')
  writeFileSync(join(app, script), 'export {}')
  writeFileSync(join(app, `${script}.br`), 'brotli bytes')
  writeFileSync(join(app, `${script}.gz`), 'gzip bytes')
  service = await startService({ staticDir: app })

  const port = await freePort()
  const log = join(folder, 'error.log')
  const temp = (name: string) => join(folder, name)
  writeFileSync(
    join(folder, 'nginx.conf'),
    `
${process.getuid?.() === 0 ? 'user root root;' : ''}
daemon off;
master_process off;
pid ${temp('nginx.pid')};
error_log ${log} warn;
events {}
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  proxy_cache_path ${temp('cache')} keys_zone=app:1m;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${service.origin};
      proxy_cache app;
      add_header X-Cache-Status $upstream_cache_status;
    }
  }
}
`,
  )
  nginx = spawn(binary, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', log], { stdio: 'ignore' })
  origin = `http://127.0.0.1:${port}`
  await listening(origin, nginx, log)
})

afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const gone = new Promise((done) => nginx.once('exit', done))
    nginx.kill('SIGTERM')
    await gone
  }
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
