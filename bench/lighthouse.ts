// Lighthouse in the system Chromium, for the benchmarks. The page's persisted keys (a session,
// the device class) are written first through a Playwright connection to the same browser, and
// Lighthouse is told to keep them, so a signed-in screen is measured as a student sees it.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'

export type LighthouseDevice = 'phone' | 'tablet'

const screens = {
  phone: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  tablet: { mobile: true, width: 1180, height: 820, deviceScaleFactor: 2, disabled: false },
} as const

export interface LighthouseRun {
  /** category id → score 0–100 */
  scores: Record<string, number>
  /** audit id → its numeric value (milliseconds, a shift, …) where it has one */
  values: Record<string, number>
  /** ids of the audits of the asked categories that did not pass */
  failed: string[]
  /** for each failed audit, the elements it names (their selectors) */
  offenders: Record<string, string[]>
  /** the whole report, for what the figures above leave out (the largest paint's element, …) */
  report: Result
}

export interface LighthouseOptions {
  device: LighthouseDevice
  categories: string[]
  /** keys written to localStorage of the page's origin before the run, as JSON text */
  storage?: Record<string, unknown>
  /** Lighthouse's simulated slow 4G and 4× CPU (its default mobile run); off measures as is */
  throttle?: boolean
}

export async function runLighthouse(url: string, options: LighthouseOptions): Promise<LighthouseRun> {
  const headless = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: [...headless, ...chromiumArgs] })
  try {
    if (options.storage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/favicon.ico', url).href).catch(() => undefined)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, options.storage)
      await page.close()
      await browser.close()
    }
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: options.categories,
      disableStorageReset: true,
      formFactor: 'mobile',
      screenEmulation: screens[options.device],
      throttlingMethod: options.throttle === false ? 'provided' : 'simulate',
    }
    const result = await lighthouse(url, flags)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const scores: Record<string, number> = {}
    const failed: string[] = []
    const offenders: Record<string, string[]> = {}
    for (const id of options.categories) {
      const category = categories[id]
      scores[id] = Math.round((category?.score ?? 0) * 100)
      for (const ref of category?.auditRefs ?? []) {
        const audit = audits[ref.id]
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          failed.push(ref.id)
          const items = (audit.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
          offenders[ref.id] = items.map((item) => item.node?.selector ?? '').filter(Boolean)
        }
      }
    }
    const values: Record<string, number> = {}
    for (const [id, audit] of Object.entries(audits)) if (typeof audit.numericValue === 'number') values[id] = audit.numericValue
    return { scores, values, failed, offenders, report: result.lhr }
  } finally {
    chrome.kill()
  }
}
