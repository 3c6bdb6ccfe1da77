/*
 * Writes a small build folder to a temporary directory, registers the media routes over it on a
 * bare Fastify instance and checks the replies through `app.inject`, so no port is opened. The app
 * and folder are built once and shared, which works because the tests only read from them. The
 * checks cover caching, the security policy and the choice between plain and compressed copies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Api } from '../api.ts'
import { loadConfig } from '../config.ts'
import type { Context } from '../context.ts'
import { registerMedia } from './media.ts'

// The built app as the service serves it: a small dist/ with a page, a hashed asset, the worker.
let folder: string
let app: Api
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orlenta-static-'))
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'icons'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orlenta</title>')
  writeFileSync(join(dist, 'assets', 'index-BKCg0zHe.js'), 'export {}')
  // the copies the build writes beside each text file; told apart by their bytes here
  writeFileSync(join(dist, 'assets', 'index-BKCg0zHe.js.br'), 'brotli bytes')
  writeFileSync(join(dist, 'assets', 'index-BKCg0zHe.js.gz'), 'gzip bytes')
  writeFileSync(join(dist, 'index.html.br'), 'brotli page')
  writeFileSync(join(dist, 'assets', 'pdf.worker.min-B_fnEKel.mjs'), 'export {}')
  writeFileSync(join(dist, 'media-sw.js'), '')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dist, 'icons', 'icon-192.png'), '')
  const config = loadConfig({ ORLENTA_DATA_DIR: join(folder, 'data'), ORLENTA_STATIC_DIR: dist })
  // This instance carries the media routes alone; the cast lets it pass for the service's own app
  // type.
  app = Fastify() as unknown as Api
  // The cast hides that only `config` and `uploadsDir` are filled in. Should `registerMedia` come
  // to read another field of the context, it would find undefined here without a type error.
  await registerMedia(app, { config, uploadsDir: join(folder, 'uploads') } as Context)
})
afterAll(async () => {
  // The app is closed before its folder is deleted, so it is no longer serving files that are
  // being removed.
  await app.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('the built app', () => {
  // A hashed name changes with its content, so it may be kept for a year: 365 × 86400 = 31536000
  // seconds. The other names stay the same from build to build and have to be checked again before
  // reuse.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/media-sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/index-BKCg0zHe.js', 'public, max-age=31536000, immutable'],
    ['/assets/pdf.worker.min-B_fnEKel.mjs', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, expected) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(expected)
  })

  it('sends the content security policy with the page only', async () => {
    for (const url of ['/', '/index.html']) {
      // `String` turns a missing header into the text "undefined", so the checks below fail with a
      // readable message.
      const policy = String((await app.inject({ url })).headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
    }
    expect((await app.inject({ url: '/assets/index-BKCg0zHe.js' })).headers['content-security-policy']).toBeUndefined()
  })

  // The columns are the path, the accepted encodings, the expected `Content-Encoding` (undefined
  // for the plain file), the body and the cache rule. Where both encodings are accepted, brotli
  // wins.
  it.each([
    ['/assets/index-BKCg0zHe.js', 'br, gzip', 'br', 'brotli bytes', 'public, max-age=31536000, immutable'],
    ['/assets/index-BKCg0zHe.js', 'gzip', 'gzip', 'gzip bytes', 'public, max-age=31536000, immutable'],
    ['/assets/index-BKCg0zHe.js', 'identity', undefined, 'export {}', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'brotli page', 'no-cache'],
    // no .gz written for the page: the plain one
    ['/index.html', 'gzip', undefined, '<!doctype html><title>Orlenta</title>', 'no-cache'],
  ])('serves %s asked with %s as its %s copy, cached as the file it stands for', async (url, accepted, encoding, body, cache) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.body).toBe(body)
    expect(reply.headers['cache-control']).toBe(cache)
    // Needed on the plain reply too: a cache that ignored the request's encoding could hand brotli
    // bytes to a client that cannot read them.
    expect(reply.headers.vary).toContain('Accept-Encoding')
    // The type must be that of the plain file, not of its `.br` or `.gz` copy, or a browser would
    // not treat the body as a script or a page.
    expect(String(reply.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    if (!url.endsWith('.js')) expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})
