import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

// What every reply carries, and which pages may call the service from a browser.

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('security headers', () => {
  // Only headers are compared, not the status, so refusals and unknown paths belong here as much
  // as successful replies.
  it.each([
    ['the API', 'GET', '/api/index/agreement?id=1'],
    ['a refusal', 'POST', '/api/course/myCourse'],
    ['an unknown API path', 'GET', '/api/nothing'],
    ['a picture', 'GET', '/media/covers/math.jpg'],
    ['a refused video', 'GET', '/media/videos/lecture-1.mp4'],
    ['the app', 'GET', '/'],
  ] as const)('are on %s', async (_what, method, url) => {
    const reply = await h.app.inject({ method, url })
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'cross-origin-opener-policy': 'same-origin',
      // the device shells load pictures and videos from this origin
      'cross-origin-resource-policy': 'cross-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    expect(reply.headers['x-powered-by']).toBeUndefined()
    // the policy is the page's own (sent with index.html), never helmet's default on every reply
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })
})

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin POST with a token header and a JSON body.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/api/course/myCourse',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })

  it.each(['http://localhost:8080', 'http://127.0.0.1:8080', 'https://localhost', 'capacitor://localhost'])('answers the app’s own origin %s', async (origin) => {
    const reply = await preflight(origin)
    expect(reply.headers['access-control-allow-origin']).toBe(origin)
    // The match is case-sensitive although the request says token, so the reply must use its own
    // spelling; browsers compare header names without regard to case.
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Token/)
    const ranged = await h.app.inject({ method: 'GET', url: '/media/covers/math.jpg', headers: { origin, range: 'bytes=0-1' } })
    expect(ranged.headers['access-control-allow-origin']).toBe(origin)
    // Scripts on another origin cannot read Content-Range unless the reply exposes it.
    expect(String(ranged.headers['access-control-expose-headers'])).toMatch(/Content-Range/)
  })

  // An origin includes its port, so localhost:9999 is a stranger even though localhost:8080 is
  // known. Browsers send the text null for opaque origins such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:9999', 'null'])('says nothing to %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
    // The request itself may be answered; without the allow header the browser keeps the reply
    // from the page's script.
    const reply = await h.app.inject({ method: 'GET', url: '/api/index/agreement?id=1', headers: { origin } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('CORS beside the built app', () => {
  // The service worker asks for the app's files again without an Origin; a reply that varied on
  // it would not be taken from the cache the page filled.
  let built: Harness
  let dist: string
  beforeAll(async () => {
    // The random suffix keeps parallel runs out of each other's folders.
    dist = mkdtempSync(join(tmpdir(), 'orlenta-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orlenta</title>')
    // The name must match the asset addresses requested below.
    writeFileSync(join(dist, 'assets', 'index-BKCg0zHe.js'), 'export {}')
    built = await startHarness({ staticDir: dist })
  })
  afterAll(async () => {
    // Closes the service before removing the folder it serves from.
    await built.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['/', undefined],
    ['/index.html', 'http://localhost:8080'],
    ['/assets/index-BKCg0zHe.js', 'http://localhost:8080'],
    ['/assets/index-BKCg0zHe.js', undefined],
  ])('serves %s (Origin %s) the same to every origin', async (url, origin) => {
    // An undefined origin leaves the header out altogether, as in a request that carries none.
    const reply = await built.app.inject({ url, headers: origin ? { origin } : {} })
    expect(reply.statusCode).toBe(200)
    // An exact comparison, so Origin added to Vary would fail it.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('still answers the app’s origins on the API and the media', async () => {
    const origin = 'capacitor://localhost'
    for (const url of ['/api/health', '/media/covers/math.jpg']) {
      const reply = await built.app.inject({ url, headers: { origin } })
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      // The allowed origin differs by caller here, so caches must keep the replies apart by
      // Origin.
      expect(String(reply.headers.vary)).toMatch(/Origin/)
    }
  })
})
