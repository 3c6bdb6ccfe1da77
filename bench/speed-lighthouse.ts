// Lighthouse's mobile performance run (simulated slow 4G, 4× CPU) on the signed-in course list of
// both demo students and on the login screen, beside a static page of the same cards: the course
// list's own markup and covers, captured once it has painted, with only the CSS it uses inlined
// and no script, served from the same service. Static page, course list, … login, in turns, so
// every screen meets the same load on the machine; medians of the rounds. Fails when a score is
// under 95, a run shifts its layout by 0.1 or more, or a course list paints its largest element
// later than 1.3 times its static page. Builds nothing: `npm run build` first.
// Usage: node --import tsx bench/speed-lighthouse.ts [--verbose]   (BENCH_RUNS, default 3)
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import { compressFile } from '../scripts/precompress'
import { runLighthouse, type LighthouseRun } from './lighthouse'

const runs = Number(process.env.BENCH_RUNS || 3)
const verbose = process.argv.includes('--verbose')
const password = 'orlenta123'
const goal = { score: 95, shift: 0.1, paintRatio: 1.3 }
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

interface Student {
  account: string
  token: string
  userInfo: Record<string, unknown>
}

interface Screen {
  label: string
  address: string
  student?: Student
  /** the static page this screen's largest paint is compared with */
  anchor?: string
  /** a screen of the app, held to the goals (the static pages are only anchors) */
  measured: boolean
}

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

function storageOf(student: Student): Record<string, unknown> {
  return { token: student.token, userInfo: student.userInfo, updateTime: Date.now() }
}

/**
 * The course list as the student sees it once its covers are in, written out as a page of its
 * own: the screen's markup, the style rules that match an element of it (with the fonts and the
 * custom properties they use) inlined, the root's attributes (the layout unit), no script.
 */
async function staticCopy(browser: Browser, service: RunningService, student: Student): Promise<string> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    // tsx names the functions it compiles through a helper the page does not have
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storageOf(student))
    await page.goto(`${service.origin}/`)
    // the first page of cards (20, or all a student with fewer has)
    await page.locator('.course-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.evaluate(async () => {
      await Promise.all(Array.from(document.images).filter((image) => !image.complete && image.loading !== 'lazy').map((image) => image.decode().catch(() => undefined)))
    })
    return await page.evaluate(() => {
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
      return (
        `<!doctype html><html${attributes(root)}><head><meta charset="UTF-8" />` +
        `<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />` +
        `<title>${document.title}</title><style>${css}</style></head>` +
        `<body${attributes(document.body)}>${app.outerHTML}</body></html>`
      )
    })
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
  const lines = [`${label}: score ${run.scores.performance}, failed: ${run.failed.join(', ') || 'none'}`]
  const lcp = audits['largest-contentful-paint-element']?.details as Items | undefined
  const lcpNode = lcp?.items?.[0]?.items?.[0]?.node?.snippet
  if (lcpNode) lines.push(`  largest paint: ${lcpNode}`)
  const phases = (lcp?.items?.[1] as { items?: { phase: string; timing: number }[] } | undefined)?.items
  if (phases) lines.push(`  its phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`)
  const shifts = (audits['layout-shifts']?.details as Items | undefined)?.items ?? []
  for (const shift of shifts) lines.push(`  shift ${shift.score?.toFixed(3)}: ${shift.node?.snippet ?? '?'}`)
  for (const id of ['render-blocking-resources', 'unused-javascript', 'bootup-time', 'mainthread-work-breakdown', 'critical-request-chains', 'network-dependency-tree-insight']) {
    const audit = audits[id]
    if (audit) lines.push(`  ${id}: ${audit.displayValue ?? audit.score}`)
  }
  return lines
}

async function main(): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'orlenta-static-'))
  cpSync(resolve('dist'), served, { recursive: true })
  const service = await startService({ staticDir: served })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const students = [await signIn(service, '13800138000'), await signIn(service, '13900139000')]
    const screens: Screen[] = []
    for (const [i, student] of students.entries()) {
      const name = `static-cards-${i + 1}.html`
      writeFileSync(join(served, name), await staticCopy(browser, service, student))
      compressFile(join(served, name))
      screens.push({ label: `静态页（${student.account} 的卡片）`, address: `/${name}`, measured: false })
      screens.push({ label: `课程列表（${student.account}）`, address: '/', student, anchor: `/${name}`, measured: true })
    }
    screens.push({ label: '登录页', address: '/#/pages/login/login-app', measured: true })
    await browser.close()

    const samples = new Map<string, Sample[]>(screens.map((screen) => [screen.address + (screen.student?.account ?? ''), []]))
    const key = (screen: Screen) => screen.address + (screen.student?.account ?? '')
    for (let round = 0; round < runs; round++) {
      for (const screen of screens) {
        // a run that measured nothing (the page never painted, Lighthouse lost its trace) is run
        // once more; a second one counts as missed
        let run: LighthouseRun | undefined
        let sample: Sample | undefined
        for (let attempt = 0; attempt < 2 && !sample; attempt++) {
          run = await runLighthouse(service.origin + screen.address, {
            device: 'phone',
            categories: ['performance'],
            storage: screen.student ? storageOf(screen.student) : undefined,
          })
          const measured = sampleOf(run)
          if ([measured.score, measured.paint, measured.shift].every((value) => Number.isFinite(value))) sample = measured
          else console.log(`[${round + 1}] ${screen.label}: no figures (${run.report.runtimeError?.message ?? 'no value'})`)
        }
        sample ??= { ...sampleOf(run!), score: 0, paint: Infinity, shift: Infinity }
        samples.get(key(screen))!.push(sample)
        if (verbose) console.log(diagnose(`[${round + 1}] ${screen.label}`, sample.run).join('\n'))
      }
    }

    console.log(`Lighthouse mobile performance (simulated slow 4G, 4× CPU), median of ${runs}, interleaved`)
    console.log(['screen', 'score', 'goal', 'LCP ms', 'static LCP ms', 'ratio', 'goal', 'CLS max', 'goal', 'FCP ms', 'TBT ms'].join('\t'))
    let missed = false
    const byAddress = new Map(screens.map((screen) => [screen.address, screen]))
    for (const screen of screens) {
      const mine = samples.get(key(screen))!
      const score = median(mine.map((s) => s.score))
      const paint = median(mine.map((s) => s.paint))
      const shift = Math.max(...mine.map((s) => s.shift))
      const row = [screen.label, score, screen.measured ? `≥${goal.score}` : '', Math.round(paint)]
      if (screen.anchor) {
        const anchor = byAddress.get(screen.anchor)!
        const anchorPaint = median(samples.get(key(anchor))!.map((s) => s.paint))
        const ratio = paint / anchorPaint
        row.push(Math.round(anchorPaint), ratio.toFixed(2), `≤${goal.paintRatio}`)
        if (ratio > goal.paintRatio) missed = true
      } else {
        row.push('', '', '')
      }
      const measured = screen.measured
      if (measured && (score < goal.score || shift >= goal.shift)) missed = true
      row.push(shift.toFixed(3), measured ? `<${goal.shift}` : '', Math.round(median(mine.map((s) => s.first))), Math.round(median(mine.map((s) => s.blocking))))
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
