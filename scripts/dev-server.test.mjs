/*
 * Runs a real service with a Vite dev server in front of it and sends each request to Vite's
 * origin, so an answer shows which of the two handled the path. The service starts first because
 * its address goes to Vite's config through the environment. The requests to the API build on one
 * another: login gives the token, the token the course, the course the cover's path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { freePort, startService } from '../e2e/support/service.ts'

// npm run dev: the app on Vite calls Vite's origin; the service's paths must reach the service.

const root = fileURLToPath(new URL('..', import.meta.url))
let service
let vite
let origin
beforeAll(async () => {
  service = await startService()
  process.env.ORLENTA_DEV_SERVICE = service.origin
  const port = await freePort()
  // `strictPort` makes Vite fail when the port is taken; otherwise it would move to another one
  // and `origin` would point at the wrong place.
  vite = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', server: { port, strictPort: true, host: '127.0.0.1' } })
  await vite.listen()
  origin = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  delete process.env.ORLENTA_DEV_SERVICE
  // Either can still be undefined here when `beforeAll` failed partway.
  await vite?.close()
  await service?.stop()
})

describe('the dev server', () => {
  it('passes the API, media and uploads on to the service', async () => {
    const health = await fetch(`${origin}/api/health`)
    expect(await health.json()).toMatchObject({ code: 1 })
    const login = await (
      await fetch(`${origin}/api/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin },
        body: JSON.stringify({ account: '13800138000', password: 'orlenta123' }),
      })
    ).json()
    expect(login.code).toBe(1)
    const courses = await (
      await fetch(`${origin}/api/course/myCourse`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Token: login.data.userinfo.token },
        body: JSON.stringify({ page: 1, limit: 1 }),
      })
    ).json()
    const cover = courses.data.data[0].course.image
    expect(cover).toMatch(/^\/media\//)
    const picture = await fetch(`${origin}${cover}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\//)
    // the service's own 404 for a missing upload, not the dev server's page
    expect((await fetch(`${origin}/uploads/none.jpg`)).headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('keeps serving the app’s own files', async () => {
    const page = await fetch(`${origin}/`)
    expect(await page.text()).toContain('<div id="app"')
  })
})
