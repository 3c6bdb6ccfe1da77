// What a first visit costs on mobile data: every byte the service sends in the first 60 s of a
// visit with an empty cache, over a phone's link (phone-link.ts), with the app's service worker
// allowed, against the first screen's own bytes (the same visit with workers blocked: the page
// alone). The goal: at most 1.5 times. Each visit has a fresh browser context and a link of its
// own, and the page is told it is on a mobile network; the visits of a round run side by side,
// three rounds (`BENCH_RUNS`), medians.
// Usage: node --import tsx bench/first-visit.ts [dist ...] (built folders to compare, default
// dist; the goal holds the first). Builds nothing. See bench/README.md.
import { chromium, request, type Browser } from '@playwright/test'
import { connectionKind } from '../e2e/support/app-shell'
import { findChromium, chromiumArgs } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import { apiLogin, storeSession } from '../e2e/support/session'
import { startPhoneLink } from './phone-link'

const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const windowMs = Number(process.env.BENCH_WINDOW_MS || 60_000)
/** Lighthouse's slow 4G: 1.6 Mbit/s */
const bytesPerSecond = 200_000
const goal = 1.5
const password = 'orlenta123'
const verbose = process.argv.includes('--verbose')

interface Screen {
  label: string
  account?: string
  path: string
}

const screens: Screen[] = [
  { label: '课程列表（演示学生）', account: '13800138000', path: '/' },
  { label: '课程列表（第二位学生）', account: '13900139000', path: '/' },
  { label: '登录页', path: '/#/pages/login/login-app' },
]

interface Visit {
  /** bytes the service sent in the window */
  bytes: number
  /** replies that came over the link */
  replies: number
  /** what the worker asked for, from the line or the browser's HTTP cache */
  workerRequests: number
  /** when the link last carried a byte, from the start of the visit */
  quietAfterMs: number
  /** whether the worker answered the page by the end (always false with workers blocked) */
  controlled: boolean
  /** what the worker asked for: address, status, header and body bytes as received */
  workerFetches: string[]
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number): string => (bytes / 1024).toFixed(1)

async function visit(browser: Browser, service: RunningService, screen: Screen, worker: boolean): Promise<Visit> {
  const link = await startPhoneLink({ host: '127.0.0.1', port: service.port }, bytesPerSecond)
  const context = await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  try {
    if (screen.account) {
      // signed in on the service directly: the link counts the visit only
      const api = await request.newContext({ baseURL: service.origin })
      await storeSession(context, await apiLogin(api, { account: screen.account, password }))
      await api.dispose()
    }
    // what a phone's browser says on mobile data: the app takes no more than it must
    await connectionKind(context, 'cellular')
    const workerFetches: string[] = []
    context.on('requestfinished', (request) => {
      void (async () => {
        const response = await request.response()
        if (!response || !request.serviceWorker()) return
        const { responseBodySize, responseHeadersSize } = await request.sizes()
        workerFetches.push(`${new URL(request.url()).pathname}\t${response.status()}\t${responseHeadersSize}+${responseBodySize}`)
      })()
    })
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(`${link.origin}${screen.path}`, { waitUntil: 'load' })
    await new Promise((done) => setTimeout(done, Math.max(0, started + windowMs - Date.now())))
    const bytes = link.received()
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
    return { bytes, replies: link.replies(), workerRequests: workerFetches.length, quietAfterMs: Math.max(0, link.lastAt() - started), controlled, workerFetches }
  } finally {
    await context.close()
    await link.close()
  }
}

async function main(): Promise<void> {
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
  const dirs = named.length ? named : ['dist']
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  // the visits of a round sign the same students in side by side
  const services = await Promise.all(dirs.map((staticDir) => startService({ staticDir, env: { ORLENTA_SINGLE_SESSION: '0' } })))
  const samples = new Map<string, Visit[]>()
  const key = (dir: string, screen: Screen, worker: boolean): string => `${dir}\t${screen.label}\t${worker ? 'worker' : 'page'}`
  try {
    for (let run = 0; run < runs; run++) {
      const round = dirs.flatMap((dir, i) =>
        screens.flatMap((screen) =>
          [false, true].map(async (worker) => {
            const seen = await visit(browser, services[i], screen, worker)
            samples.set(key(dir, screen, worker), [...(samples.get(key(dir, screen, worker)) ?? []), seen])
          }),
        ),
      )
      await Promise.all(round)
    }
  } finally {
    await browser.close()
    await Promise.all(services.map((service) => service.stop()))
  }

  console.log(`A first visit: bytes the service sent in its first ${windowMs / 1000} s over a ${(bytesPerSecond * 8) / 1e6} Mbit/s link, median of ${runs}`)
  console.log(['build', 'screen', 'page alone KB', 'with worker KB', 'ratio', 'goal', 'replies', 'worker asked', 'quiet after s'].join('\t'))
  for (const dir of dirs) {
    for (const screen of screens) {
      const alone = samples.get(key(dir, screen, false)) ?? []
      const withWorker = samples.get(key(dir, screen, true)) ?? []
      const ratio = median(withWorker.map((one) => one.bytes)) / median(alone.map((one) => one.bytes))
      const first = dir === dirs[0]
      console.log(
        [
          dir,
          screen.label,
          kb(median(alone.map((one) => one.bytes))),
          kb(median(withWorker.map((one) => one.bytes))),
          ratio.toFixed(2),
          first ? `≤${goal}` : '',
          `${median(alone.map((one) => one.replies))} / ${median(withWorker.map((one) => one.replies))}`,
          median(withWorker.map((one) => one.workerRequests)),
          `${(median(alone.map((one) => one.quietAfterMs)) / 1000).toFixed(1)} / ${(median(withWorker.map((one) => one.quietAfterMs)) / 1000).toFixed(1)}`,
        ].join('\t'),
      )
      if (verbose) for (const fetched of withWorker[0]?.workerFetches ?? []) console.log(`\t\tthe worker fetched\t${fetched}`)
      if (withWorker.some((one) => !one.controlled)) console.warn(`warning: ${dir} ${screen.label}: the worker did not answer the page in some visits`)
      if (first && ratio > goal) {
        console.error(`${screen.label}: a first visit sent ${ratio.toFixed(2)} times the first screen's own bytes, over ${goal}`)
        process.exitCode = 1
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
