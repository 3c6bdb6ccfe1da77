// Lighthouse's mobile performance run (simulated slow 4G, 4× CPU) on the first screens, on a
// phone and on a tablet: the signed-in course list of both demo students on a first visit (the
// session stored, nothing else), the demo student's list again as a returning student (the list
// the app kept from its last showing stored too), and the login screen. Each is held to a static
// page of the same screen: its markup and pictures, captured once it has painted, with only the
// CSS it uses inlined and no script, served from the same service. Every screen in turn in each
// round, so all meet the same load on the machine. Fails when any run scores under 95, shifts
// its layout by 0.1 or more, or paints its largest element later than 1.3 times the median of
// its static page. Builds nothing: `npm run build` first.
// Usage: node --import tsx bench/speed-lighthouse.ts [--verbose] [--devices phone,tablet]
//        (BENCH_RUNS, default 3; BENCH_DIST, a built folder other than dist/ to measure)
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import { compressFile } from '../scripts/precompress'
import { courseListSnapshotKey } from '../src/config/course-list-snapshot'
import { runLighthouse, type LighthouseDevice, type LighthouseRun } from './lighthouse'

const runs = Number(process.env.BENCH_RUNS || 3)
const verbose = process.argv.includes('--verbose')
const devicesAt = process.argv.indexOf('--devices')
const devices = (devicesAt > 0 ? process.argv[devicesAt + 1].split(',') : ['phone', 'tablet']) as LighthouseDevice[]
const password = 'orlenta123'
const goal = { score: 95, shift: 0.1, paintRatio: 1.3 }
const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1180, height: 820 },
} as const

interface Student {
  account: string
  token: string
  userInfo: Record<string, unknown>
}

interface Screen {
  device: LighthouseDevice
  label: string
  address: string
  /** the page's storage before the run */
  storage?: Record<string, unknown>
  /** the static page this screen's largest paint is compared with (its key) */
  anchor?: string
  /** a screen of the app, held to the goals (the static pages are only anchors) */
  measured: boolean
}

const key = (screen: Screen) => `${screen.device} ${screen.label}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function signIn(service: RunningService, account: string): Promise<Student> {
  const reply = await fetch(`${service.origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const body = (await reply.json()) as { data: { userinfo: Record<string, unknown> } }
  return { account, token: String(body.data.userinfo.token), userInfo: body.data.userinfo }
}

function sessionOf(student: Student): Record<string, unknown> {
  return { token: student.token, userInfo: student.userInfo, updateTime: Date.now() }
}

interface Copy {
  html: string
  /** what the app kept in the page's storage once the screen was shown */
  kept: Record<string, unknown>
}

/**
 * A screen of the app as the student sees it once its pictures are in, written out as a page
 * of its own: the screen's markup, the style rules that match an element of it (with the fonts
 * and the custom properties they use) inlined, the root's attributes (the layout unit), no script.
 */
async function staticCopy(browser: Browser, service: RunningService, device: LighthouseDevice, address: string, ready: string, student?: Student): Promise<Copy> {
  const size = viewports[device]
  const context = await browser.newContext({ viewport: size, screen: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    // tsx names the functions it compiles through a helper the page does not have
    await page.addInitScript('globalThis.__name = (fn) => fn')
    if (student) {
      await page.addInitScript((entries) => {
        for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, JSON.stringify(value))
      }, sessionOf(student))
    }
    await page.goto(service.origin + address)
    await page.locator(`.screen-frame ${ready}`).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.evaluate(async () => {
      await Promise.all(Array.from(document.images).filter((image) => !image.complete && image.loading !== 'lazy').map((image) => image.decode().catch(() => undefined)))
    })
    const html = await page.evaluate(() => {
      const resolveUrls = (text: string, base: string) =>
        text.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, _quote, address: string) =>
          address.startsWith('data:') ? whole : `url("${new URL(address, base).pathname}")`,
        )
      const used = (rule: CSSRule): string => {
        if (rule instanceof CSSStyleRule) {
          try {
            return document.querySelector(rule.selectorText) ? rule.cssText : ''
          } catch {
            return ''
          }
        }
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule || rule instanceof CSSLayerBlockRule) {
          const inner = Array.from(rule.cssRules).map(used).join('')
          return inner ? `${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner}}` : ''
        }
        return rule instanceof CSSFontFaceRule || rule instanceof CSSKeyframesRule ? rule.cssText : ''
      }
      const css = Array.from(document.styleSheets)
        .map((sheet) => resolveUrls(Array.from(sheet.cssRules).map(used).join('\n'), sheet.href ?? location.href))
        .join('\n')
      const root = document.documentElement
      const attributes = (element: Element) =>
        Array.from(element.attributes).map(({ name, value }) => ` ${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('')
      const app = document.getElementById('app')!
      app.querySelectorAll('script').forEach((script) => script.remove())
      // (pictures the markup names are relative to the page, which the copy sits beside)
      const markup = app.outerHTML
      return (
        `<!doctype html><html${attributes(root)}><head><meta charset="UTF-8" />` +
        `<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />` +
        `<title>${document.title}</title><style>${css}</style></head>` +
        `<body${attributes(document.body)}>${markup}</body></html>`
      )
    })
    const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((name) => [name, JSON.parse(localStorage.getItem(name) ?? 'null')])))
    return { html, kept }
  } finally {
    await context.close()
  }
}

interface Sample {
  score: number
  paint: number
  shift: number
  first: number
  blocking: number
  run: LighthouseRun
}

function sampleOf(run: LighthouseRun): Sample {
  return {
    score: run.scores.performance,
    paint: run.values['largest-contentful-paint'],
    shift: run.values['cumulative-layout-shift'],
    first: run.values['first-contentful-paint'],
    blocking: run.values['total-blocking-time'],
    run,
  }
}

/** what Lighthouse names as the largest paint, the shifts and the costliest opportunities */
function diagnose(label: string, run: LighthouseRun): string[] {
  const audits = run.report.audits
  type Items = { items?: { node?: { selector?: string; snippet?: string }; items?: { node?: { snippet?: string } }[]; score?: number }[] }
  const lines = [`${label}: score ${run.scores.performance}, LCP ${Math.round(run.values['largest-contentful-paint'])} ms, failed: ${run.failed.join(', ') || 'none'}`]
  const lcp = audits['largest-contentful-paint-element']?.details as Items | undefined
  const lcpNode = lcp?.items?.[0]?.items?.[0]?.node?.snippet
  if (lcpNode) lines.push(`  largest paint: ${lcpNode}`)
  const phases = (lcp?.items?.[1] as { items?: { phase: string; timing: number }[] } | undefined)?.items
  if (phases) lines.push(`  its phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`)
  const shifts = (audits['layout-shifts']?.details as Items | undefined)?.items ?? []
  for (const shift of shifts) lines.push(`  shift ${shift.score?.toFixed(3)}: ${shift.node?.snippet ?? '?'}`)
  for (const id of ['bootup-time', 'mainthread-work-breakdown']) {
    const audit = audits[id]
    if (audit) lines.push(`  ${id}: ${audit.displayValue ?? audit.score}`)
  }
  // what the page had fetched by the time of its largest paint, on the unthrottled run the
  // simulation replays: all of it shares the simulated line with the largest picture
  const observed = (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedLargestContentfulPaint
  const requests = (audits['network-requests']?.details as { items?: { url: string; networkRequestTime?: number; networkEndTime?: number; transferSize?: number }[] } | undefined)?.items ?? []
  if (observed !== undefined) {
    const before = requests.filter((request) => (request.networkEndTime ?? Infinity) <= observed)
    const bytes = before.reduce((sum, request) => sum + (request.transferSize ?? 0), 0)
    lines.push(`  fetched before the largest paint (observed at ${Math.round(observed)} ms): ${before.length} files, ${(bytes / 1024).toFixed(1)} KB`)
    for (const request of before) lines.push(`    ${((request.transferSize ?? 0) / 1024).toFixed(1)} KB ${new URL(request.url).pathname}`)
  }
  return lines
}

async function main(): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'orlenta-static-'))
  cpSync(resolve(process.env.BENCH_DIST || 'dist'), served, { recursive: true })
  const service = await startService({ staticDir: served })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const students = [await signIn(service, '13800138000'), await signIn(service, '13900139000')]
    const screens: Screen[] = []
    const write = (name: string, html: string): string => {
      writeFileSync(join(served, name), html)
      compressFile(join(served, name))
      return `/${name}`
    }
    for (const device of devices) {
      const tablet = device === 'tablet'
      for (const [i, student] of students.entries()) {
        const copy = await staticCopy(browser, service, device, '/', '.course-card', student)
        const anchor: Screen = { device, label: `静态页（${student.account} 的卡片）`, address: write(`static-cards-${i + 1}-${device}.html`, copy.html), measured: false }
        const firstVisit = { ...sessionOf(student), isTablet: tablet }
        screens.push(anchor)
        screens.push({ device, label: `课程列表（${student.account}，首次）`, address: '/', storage: firstVisit, anchor: key(anchor), measured: true })
        // a returning student: the device keeps the list the app showed last (a build from before
        // it kept one has no such row)
        if (i === 0 && copy.kept[courseListSnapshotKey]) {
          const returning = { ...firstVisit, [courseListSnapshotKey]: copy.kept[courseListSnapshotKey] }
          screens.push({ device, label: `课程列表（${student.account}，再次）`, address: '/', storage: returning, anchor: key(anchor), measured: true })
        }
      }
      const login = await staticCopy(browser, service, device, '/#/pages/login/login-app', '.login-form')
      const anchor: Screen = { device, label: '静态页（登录页）', address: write(`static-login-${device}.html`, login.html), measured: false }
      screens.push(anchor, { device, label: '登录页', address: '/#/pages/login/login-app', anchor: key(anchor), measured: true })
    }
    await browser.close()

    const samples = new Map<string, Sample[]>(screens.map((screen) => [key(screen), []]))
    for (let round = 0; round < runs; round++) {
      for (const screen of screens) {
        // a run that measured nothing (the page never painted, Lighthouse lost its trace) is run
        // once more; a second one counts as missed
        let run: LighthouseRun | undefined
        let sample: Sample | undefined
        for (let attempt = 0; attempt < 2 && !sample; attempt++) {
          run = await runLighthouse(service.origin + screen.address, { device: screen.device, categories: ['performance'], storage: screen.storage })
          const measured = sampleOf(run)
          if ([measured.score, measured.paint, measured.shift].every((value) => Number.isFinite(value))) sample = measured
          else console.log(`[${round + 1}] ${key(screen)}: no figures (${run.report.runtimeError?.message ?? 'no value'})`)
        }
        sample ??= { ...sampleOf(run!), score: 0, paint: Infinity, shift: Infinity }
        samples.get(key(screen))!.push(sample)
        if (verbose) console.log(diagnose(`[${round + 1}] ${key(screen)}`, sample.run).join('\n'))
      }
    }

    console.log(`Lighthouse mobile performance (simulated slow 4G, 4× CPU), ${runs} interleaved runs; median and the worst run`)
    console.log(['device', 'screen', 'score', 'worst', 'goal', 'LCP ms', 'worst', 'static LCP ms', 'ratio', 'worst', 'goal', 'CLS max', 'goal', 'FCP ms', 'TBT ms'].join('\t'))
    let missed = false
    for (const screen of screens) {
      const mine = samples.get(key(screen))!
      const scores = mine.map((s) => s.score)
      const paints = mine.map((s) => s.paint)
      const shift = Math.max(...mine.map((s) => s.shift))
      const row: (string | number)[] = [screen.device, screen.label, median(scores), Math.min(...scores), screen.measured ? `≥${goal.score}` : '', Math.round(median(paints)), Math.round(Math.max(...paints))]
      if (screen.anchor) {
        const anchorPaint = median(samples.get(screen.anchor)!.map((s) => s.paint))
        const worst = Math.max(...paints) / anchorPaint
        row.push(Math.round(anchorPaint), (median(paints) / anchorPaint).toFixed(2), worst.toFixed(2), `≤${goal.paintRatio}`)
        if (worst > goal.paintRatio) missed = true
      } else {
        row.push('', '', '', '')
      }
      if (screen.measured && (Math.min(...scores) < goal.score || shift >= goal.shift)) missed = true
      row.push(shift.toFixed(3), screen.measured ? `<${goal.shift}` : '', Math.round(median(mine.map((s) => s.first))), Math.round(median(mine.map((s) => s.blocking))))
      console.log(row.join('\t'))
    }
    if (missed) process.exitCode = 1
  } finally {
    await browser.close().catch(() => undefined)
    await service.stop()
    rmSync(served, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
