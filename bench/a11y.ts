// Accessibility of every screen, on a phone and a tablet: what axe-core finds on each screen and
// each dialog, menu and viewer the browser tests visit (e2e/support/screens.ts), then
// Lighthouse's accessibility score of every screen that shows without a tap (its runs load a
// page afresh). Measured in the system Chromium against the reference service. Builds nothing:
// run `npx vite build` first. `npm run bench:a11y [-- --verbose]`.
import { chromium, type Browser } from '@playwright/test'
import { axeViolations, describeViolations, type AxeViolation } from '../e2e/support/axe'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { screenVisits, type DeviceName, type ScreenVisit } from '../e2e/support/screens'
import { startService } from '../e2e/support/service'
import { storeSession } from '../e2e/support/session'
import { runLighthouse } from './lighthouse'

const demo = { account: '13800138000', password: 'orlenta123' }
/**
 * Spread into each new browser context. `satisfies` makes a device name missing from this table a
 * compile error, while `as const` keeps the literal values.
 */
const devices = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
} as const satisfies Record<DeviceName, object>
/**
 * `Object.keys` is typed as plain strings; the cast holds because the table above has exactly the
 * device names as keys. Their order, phone then tablet, must match the column headings printed in
 * `main`.
 */
const deviceNames = Object.keys(devices) as DeviceName[]

interface Session {
  token: string
  profile: Record<string, unknown>
}

/**
 * Signs in once over HTTP and splits the token from the rest of `userinfo`, since the Lighthouse
 * runs store the two under separate keys.
 */
async function login(origin: string): Promise<Session> {
  const reply = await fetch(`${origin}/api/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(demo) })
  const body = (await reply.json()) as { data: { userinfo: Record<string, unknown> & { token: string } } }
  const { token, ...profile } = body.data.userinfo
  return { token, profile }
}

/**
 * Each visit gets a context of its own, so storage left by one screen cannot change the next. The
 * session goes in before the page exists, and `open` runs after the screen is ready. A wait that
 * times out rejects, which ends the whole run through `main`.
 */
async function check(browser: Browser, origin: string, device: DeviceName, visit: ScreenVisit, session: Session): Promise<AxeViolation[]> {
  const context = await browser.newContext({ ...devices[device], baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  if (visit.signedIn) await storeSession(context, session)
  const page = await context.newPage()
  try {
    await page.goto(visit.address)
    await visit.ready(page).waitFor()
    await visit.open?.(page)
    // axe reads computed colours, so a half-finished fade would be measured at a passing contrast.
    // Animations that repeat forever, such as a spinner, are let through, as waiting for them
    // would never end.
    await page.waitForFunction(() => document.getAnimations().every((one) => one.playState !== 'running' || one.effect?.getTiming().iterations === Infinity))
    return await axeViolations(page)
  } finally {
    await context.close()
  }
}

/** The screen's name padded to a column, counting a CJK character as two. */
const column = (name: string, width = 34) => name.padEnd(width - [...name].filter((c) => c.charCodeAt(0) > 0x2e80).length)
/**
 * A visit without `only` runs on both devices.
 */
const applies = (visit: ScreenVisit, device: DeviceName) => !visit.only || visit.only === device

async function main(): Promise<void> {
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const verbose = process.argv.includes('--verbose')
  try {
    // One login serves every signed-in visit, in the axe pass and the Lighthouse pass alike.
    const session = await login(service.origin)
    console.log('axe-core: rules broken on each screen (0 = none)')
    console.log(`${column('screen')}${'phone'.padStart(8)}${'tablet'.padStart(8)}`)
    const found: string[] = []
    for (const visit of screenVisits) {
      const row: string[] = []
      for (const device of deviceNames) {
        if (!applies(visit, device)) {
          row.push('-'.padStart(8))
          continue
        }
        const violations = await check(browser, service.origin, device, visit, session)
        row.push(String(violations.length).padStart(8))
        // The table counts rules, this list counts elements: one rule broken by five nodes adds 1
        // to the cell and reads `: 5, e.g.` here, followed by the first node.
        for (const rule of violations) found.push(`${visit.name} [${device}] ${verbose ? describeViolations([rule]) : `${rule.id} (${rule.impact}): ${rule.nodes.length}, e.g. ${rule.nodes[0]}`}`)
      }
      console.log(`${column(visit.name)}${row.join('')}`)
    }
    if (found.length > 0) {
      console.log(`\nbroken rules:\n${found.join('\n')}`)
      // Setting the exit code instead of exiting lets the Lighthouse pass still run and the
      // `finally` block close the browser and the service.
      process.exitCode = 1
    }

    console.log('\nLighthouse accessibility score of each screen')
    console.log(`${column('screen')}${'phone'.padStart(8)}${'tablet'.padStart(8)}`)
    const failed: string[] = []
    for (const visit of screenVisits.filter((one) => !one.open)) {
      const row: string[] = []
      for (const device of deviceNames) {
        if (!applies(visit, device)) {
          row.push('-'.padStart(8))
          continue
        }
        // Signed-out screens get no storage at all; for the others `updateTime` is taken afresh
        // before each run.
        const storage = visit.signedIn ? { token: session.token, userInfo: session.profile, updateTime: Date.now() } : undefined
        const run = await runLighthouse(service.origin + visit.address, { device, categories: ['accessibility'], storage, throttle: false })
        row.push(String(run.scores.accessibility).padStart(8))
        if (run.failed.length > 0) failed.push(`${visit.name} [${device}]: ${run.failed.join(', ')}`)
      }
      console.log(`${column(visit.name)}${row.join('')}`)
    }
    // Failed audits are printed for information: unlike broken axe rules, they leave the exit code
    // alone.
    if (failed.length > 0) console.log(`\nfailed Lighthouse audits:\n${failed.join('\n')}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
