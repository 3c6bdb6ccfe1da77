import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { compressFile } from '../scripts/precompress'
import { startService } from './support/service'
import { demo, signIn } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'
import { builtFiles, connectionKind, keptFiles, shellStored } from './support/app-shell'
import { expect, test } from './support/test'

// The browser app as an installed app: its manifest, the app shell the service worker keeps,
// the way a new build takes over, and the content security policy over the service's markup.

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

test.describe('the installable app', () => {
  test('names its manifest, and the manifest holds what an install needs', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const address = new URL(href ?? '', page.url())
    const reply = await request.get(address.href)
    expect(reply.status()).toBe(200)
    const manifest = (await reply.json()) as Manifest
    expect(manifest).toMatchObject({ name: 'Orlenta', short_name: 'Orlenta', display: 'standalone', theme_color: '#69C78A' })
    expect(new URL(manifest.start_url, address).href).toBe(new URL('/', page.url()).href)
    const sizes = (purpose: string) => manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes)
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(sizes('maskable').length).toBeGreaterThan(0)
    for (const icon of manifest.icons) {
      const picture = await request.get(new URL(icon.src, address).href)
      expect(picture.status(), icon.src).toBe(200)
      expect(picture.headers()['content-type']).toBe('image/png')
    }
    // Chromium's own verdict, the one behind its install offer
    await shellStored(page)
    const cdp = await page.context().newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a test browser is a private window, where nothing installs; that is the only objection allowed
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })

  test('a first visit brings each file whose name has no hash down once, the worker storing the page’s copy', async ({ page, context }) => {
    // every body that came over the network for the file, whoever asked: the page or the worker
    const bodies = new Map<string, number[]>()
    context.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname
      if (!/^\/(favicon\.svg|index\.html|)$/.test(path)) return
      void request.sizes().then((sizes) => bodies.set(path, [...(bodies.get(path) ?? []), sizes.responseBodySize]))
    })
    await page.goto('/')
    await shellStored(page)
    // the worker did ask for the favicon, and got it from the browser's copy
    await expect.poll(() => bodies.get('/favicon.svg')?.length ?? 0).toBeGreaterThanOrEqual(2)
    expect(bodies.get('/favicon.svg')!.filter((size) => size > 0)).toHaveLength(1)
    expect(await page.evaluate(async () => Boolean(await caches.match(new URL('favicon.svg', location.href).href, { ignoreSearch: true })))).toBe(true)
  })

  test('opens the course list without network after one visit, from its kept reply, saying 离线模式', async ({ page, context }, testInfo) => {
    await signIn(page, demo)
    await page.goto('/')
    await expect(shownScreen(page).getByRole('heading', { name: '我的课程' })).toBeVisible()
    // the app itself has the worker store the shell: the page appears in it before anyone else asks
    await expect
      .poll(() => page.evaluate(async () => Boolean(await caches.match(new URL('index.html', location.href).href, { ignoreSearch: true }))), { timeout: 20_000 })
      .toBe(true)
    await shellStored(page)

    await context.setOffline(true)
    try {
      await page.reload()
      await expect(shownScreen(page).getByRole('heading', { name: '我的课程' })).toBeVisible()
      // the courses seen online, not an error view, and no toast about the network
      await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
      await expect(shownScreen(page).getByRole('status').getByText('离线模式')).toBeVisible()
      await expect(page.locator('.van-toast').getByText('网络错误')).toBeHidden()
      await shot(page, testInfo, 'offline-course-list')
      // the other tabs are in the shell too
      await page.getByRole('tab', { name: '我的' }).or(page.locator('.custom-tabbar').getByText('我的')).first().click()
      await expect(page).toHaveURL(/#\/pages\/mine\/index/)
    } finally {
      await context.setOffline(false)
    }
  })
})

test.describe('what a visit keeps', () => {
  const files = builtFiles()
  const shell = files.filter((file) => file.groups?.includes('shell')).map((file) => file.url)
  const title = (page: Page) => shownScreen(page).locator('.custom-navbar__title')
  /** the build's files this page has loaded, through the worker or before it was there */
  const loaded = (page: Page) =>
    page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)))
  const missing = (wanted: string[], kept: string[]) => wanted.filter((file) => !kept.includes(file))

  test('on mobile data: the shell and the screens the student opens, nothing else, and they open again without network', async ({ page, context }) => {
    await connectionKind(page, 'cellular')
    await signIn(page, demo)
    await page.goto('/')
    await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    await shellStored(page)
    // a screen first opened once the worker answers the page
    await page.goto('/#/pages/mine/about')
    await expect(title(page)).toHaveText('关于')

    const used = (await loaded(page)).filter((file) => files.some((built) => built.url === file))
    expect(used.length).toBeGreaterThan(0)
    await expect.poll(async () => missing(used, await keptFiles(page))).toEqual([])
    const kept = await keptFiles(page)
    expect(missing(shell, kept)).toEqual([])
    // not the screens of a lecture taken along (none is), nor any screen not opened; what the
    // page has loaded is read again, as the screen's pictures may have come after the first look
    const usedNow = await loaded(page)
    expect(kept.filter((file) => !shell.includes(file) && !usedNow.includes(file))).toEqual([])
    expect(files.filter((file) => file.groups?.includes('offline-study')).length).toBeGreaterThan(0)

    await context.setOffline(true)
    try {
      await page.reload()
      await expect(title(page)).toHaveText('关于')
      await page.goto('/')
      await expect(shownScreen(page).locator('.course-card').first()).toBeVisible()
    } finally {
      await context.setOffline(false)
    }
  })

  test('on Wi-Fi: every file of the app, once the browser is idle', async ({ page }) => {
    await connectionKind(page, 'wifi')
    await page.goto('/')
    await shellStored(page)
    await expect
      .poll(
        async () => missing(files.map((file) => file.url), await keptFiles(page)),
        { timeout: 30_000 },
      )
      .toEqual([])
  })
})

test.describe('a new build', () => {
  let folder: string
  test.beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orlenta-deploy-'))
    cpSync(join(repoRoot, 'dist'), folder, { recursive: true })
  })
  test.afterEach(() => rmSync(folder, { recursive: true, force: true }))

  /** What a deployment of a new build changes: the page, and so the worker's list of files. */
  function deployNewBuild(): void {
    const page = join(folder, 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<title>Orlenta</title>', '<title>Orlenta</title><meta name="build" content="next">'))
    const worker = join(folder, 'media-sw.js')
    const code = readFileSync(worker, 'utf8')
    const entry = /"revision":"[0-9a-f]+","url":"index.html"/
    expect(code).toMatch(entry)
    writeFileSync(worker, code.replace(entry, '"revision":"next","url":"index.html"'))
    // and, as the build does, their compressed copies, which the service prefers
    for (const file of [page, worker]) compressFile(file)
  }

  const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

  test('waits until the app is started again, and the running app keeps its version', async ({ browser }) => {
    const service = await startService({ staticDir: folder, env: { ORLENTA_SINGLE_SESSION: '0' } })
    let context: BrowserContext | undefined
    try {
      context = await browser.newContext({ baseURL: service.origin })
      const page = await context.newPage()
      await page.goto('/')
      await shellStored(page)
      expect(await build(page)).toBe('first')

      deployNewBuild()
      // A reload while the app runs looks for the new build and finds it, but the new worker waits.
      await page.reload()
      await expect
        .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 })
        .toBe(true)
      await page.reload()
      expect(await build(page)).toBe('first')

      // Closing every window of the app ends this run; the next start is the new build. Each
      // look opens a window, which keeps the old worker in use, so the looks leave it time to go.
      await page.close()
      await expect
        .poll(
          async () => {
            const next = await context!.newPage()
            await next.goto('/')
            const seen = await build(next)
            await next.close()
            return seen
          },
          { timeout: 30_000, intervals: [500, 1000, 2000] },
        )
        .toBe('next')
    } finally {
      await context?.close()
      await service.stop()
    }
  })
})

test.describe('the content security policy', () => {
  test('refuses a script in a notice, past the sanitizer as well', async ({ page }) => {
    const violations: string[] = []
    await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective)
      })
    })
    const content = '<p>停课通知</p><img src="x" onerror="window.__injected = 1"><script>window.__injected = 2</script>'
    await page.route(
      (url) => url.pathname === '/api/index/agreement',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', data: { content } }) }),
    )
    await page.goto('/#/pages/login/protocol?type=3')
    const text = shownScreen(page).locator('.rich-text')
    await expect(text).toContainText('停课通知')
    // the sanitizer took the handler and the script out
    expect(await text.evaluate((element) => element.innerHTML)).not.toMatch(/onerror|<script/)

    // Markup that reaches the page unsanitized still runs nothing: the policy refuses inline code.
    await text.evaluate((element) => {
      element.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__injected = 3">')
      const script = document.createElement('script')
      script.textContent = 'window.__injected = 4'
      element.append(script)
      const remote = document.createElement('script')
      remote.src = 'https://scripts.example.com/steal.js'
      element.append(remote)
    })
    // the seeded notices' own handlers are refused too, so wait for the kinds, not a count
    await expect.poll(() => violations).toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem']))
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
  })
})
