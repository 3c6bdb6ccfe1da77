// What the first screens load: the scripts and stylesheets of the signed-in course list (both
// demo students) and of the login screen, each counted gzipped (the goal's unit, whatever the
// service sent), with the bytes that actually travelled beside them. Interleaved over several
// runs; the figure is the median. Fails when, in the first folder, a course list needs more than
// 100 KB or the login screen more than 80 KB.
// Usage: node --import tsx bench/first-screen.ts [--files] [dist ...] (folders of built apps to
// compare, default dist; --files lists each screen's files). See bench/README.md.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { findChromium, chromiumArgs } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import { storeSession } from '../e2e/support/session'

const runs = Number(process.env.BENCH_RUNS || 3)
const listFiles = process.argv.includes('--files')
/** KB gzipped a screen may load: the course list's budget, and the login screen's goal */
const budgets = { list: 100, login: 80 }
const students = [
  { label: '课程列表（演示学生）', account: '13800138000' },
  { label: '课程列表（第二位学生）', account: '13900139000' },
]
const password = 'orlenta123'

interface Load {
  gzipped: number
  sent: number
  files: number
  /** each file's path and its gzipped bytes */
  each: [string, number][]
}

/**
 * What the launch picture inlined in the page adds to it: its bytes as written and what it adds
 * to the gzipped page (the unit the page travels in).
 */
function launchPictureBytes(dir: string): { raw: number; gzipped: number } | undefined {
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  const picture = /\s*<div id="launch"[\s\S]*?<\/svg>\s*<\/div>/.exec(page)?.[0]
  if (!picture) return undefined
  const gzipped = (text: string) => gzipSync(text, { level: 9 }).length
  return { raw: Buffer.byteLength(picture), gzipped: gzipped(page) - gzipped(page.replace(picture, '')) }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function token(service: RunningService, account: string): Promise<string> {
  const reply = await fetch(`${service.origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const body = (await reply.json()) as { data: { userinfo: Record<string, unknown> } }
  return String(body.data.userinfo.token)
}

async function load(browser: Browser, service: RunningService, account?: string): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  if (account) {
    await storeSession(page, { token: await token(service, account) })
  }
  const pending: Promise<void>[] = []
  const result: Load = { gzipped: 0, sent: 0, files: 0, each: [] }
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      (async () => {
        const body = await response.body()
        const sizes = await response.request().sizes()
        const gzipped = gzipSync(body, { level: 9 }).length
        result.gzipped += gzipped
        result.sent += sizes.responseBodySize
        result.files++
        result.each.push([new URL(response.url()).pathname, gzipped])
      })(),
    )
  })
  await page.goto(`${service.origin}/${account ? '' : '#/pages/login/login-app'}`, { waitUntil: 'networkidle' })
  await Promise.all(pending)
  await context.close()
  return result
}

async function main(): Promise<void> {
  const folders = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
  const dirs = folders.length ? folders : ['dist']
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const services = await Promise.all(dirs.map((staticDir) => startService({ staticDir })))
  const screens = [{ label: '登录页', account: undefined as string | undefined }, ...students]
  const samples = new Map<string, Load[]>()
  try {
    for (let run = 0; run < runs; run++) {
      for (const screen of screens) {
        for (const [i, service] of services.entries()) {
          const key = `${dirs[i]}\t${screen.label}`
          samples.set(key, [...(samples.get(key) ?? []), await load(browser, service, screen.account)])
        }
      }
    }
  } finally {
    await browser.close()
    await Promise.all(services.map((service) => service.stop()))
  }
  console.log(`JS + CSS of the first screen, median of ${runs} (gzipped; course list budget ${budgets.list} KB, login goal ${budgets.login} KB)`)
  console.log(['build', 'screen', 'files', 'gzipped KB', 'sent KB', 'goal KB', 'ratio'].join('\t'))
  let over = false
  for (const [key, loads] of samples) {
    const gz = median(loads.map((l) => l.gzipped)) / 1024
    const budget = key.endsWith('登录页') ? budgets.login : budgets.list
    if (key.startsWith(`${dirs[0]}\t`) && gz > budget) over = true
    console.log([key, median(loads.map((l) => l.files)), gz.toFixed(1), (median(loads.map((l) => l.sent)) / 1024).toFixed(1), budget, (gz / budget).toFixed(2)].join('\t'))
    if (listFiles) for (const [path, bytes] of loads[0].each) console.log(`\t\t${(bytes / 1024).toFixed(1)}\t${path}`)
  }
  for (const dir of dirs) {
    const added = launchPictureBytes(dir)
    console.log(added ? `${dir}\tlaunch picture in index.html: +${added.raw} B as written, +${added.gzipped} B gzipped` : `${dir}\tno launch picture in index.html`)
  }
  if (over) process.exitCode = 1
}

void main()
