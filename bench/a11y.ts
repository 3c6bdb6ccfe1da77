// The accessibility score of every screen, on a phone and a tablet, with the dialogs and the
// viewer open as well: the audits of Lighthouse's accessibility category that a screen of this
// app can fail (bench/a11y-audit.ts), measured in the system Chromium against the reference
// service. Builds nothing: run `npx vite build` first. `npm run bench:a11y`.
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService } from '../e2e/support/service'
import { storeSession } from '../e2e/support/session'
import { auditPage, type PageAudit } from './a11y-audit'
import { runLighthouse } from './lighthouse'

const demo = { account: '13800138000', password: 'orlenta123' }
const devices = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
} as const

interface Screen {
  name: string
  address: string
  signedIn: boolean
  /** what to open on the screen before the audit */
  open?: (page: Page) => Promise<void>
  only?: keyof typeof devices
}

const shown = (page: Page) => page.locator('.screen-frame:visible')

const screens: Screen[] = [
  { name: '登录', address: '/#/pages/login/login-app', signedIn: false },
  { name: '课程列表 (未登录)', address: '/', signedIn: false },
  { name: '课程列表', address: '/', signedIn: true },
  {
    name: '课程列表 + 置顶菜单',
    address: '/',
    signedIn: true,
    open: async (page) => shown(page).locator('.course-card').first().getByLabel('课程菜单').click(),
  },
  { name: '今日课程安排', address: '/#/pages/course/index', signedIn: true },
  { name: '我的', address: '/#/pages/mine/index', signedIn: true },
  { name: '消息通知', address: '/#/pages/home/message', signedIn: true },
  { name: '课程详情', address: '/#/pages/course/detail?course_id=1', signedIn: true },
  { name: '课程详情 (未登录, 登录提示)', address: '/#/pages/course/detail?course_id=1', signedIn: false },
  { name: '课程工作台', address: '/#/pages/course/ipad/detail?course_id=1', signedIn: true, only: 'tablet' },
  { name: '第一讲', address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1', signedIn: true },
  {
    name: '第一讲 + 举报',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    open: async (page) => shown(page).getByText('举报', { exact: true }).click(),
  },
  {
    name: '第一讲 + 讲义',
    address: '/#/pages/course/lecture-app?course_id=1&lecture_id=1',
    signedIn: true,
    open: async (page) => {
      await shown(page).getByTestId('material').filter({ hasText: '讲义' }).first().getByRole('button').click()
      await page.getByRole('dialog').locator('canvas').waitFor()
    },
  },
  { name: '协议', address: '/#/pages/login/protocol?type=1', signedIn: false },
  { name: '关于', address: '/#/pages/mine/about', signedIn: true },
]

async function login(origin: string): Promise<{ token: string; profile: Record<string, unknown> }> {
  const reply = await fetch(`${origin}/api/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(demo) })
  const body = (await reply.json()) as { data: { userinfo: Record<string, unknown> & { token: string } } }
  const { token, ...profile } = body.data.userinfo
  return { token, profile }
}

async function audit(browser: Browser, origin: string, device: keyof typeof devices, screen: Screen, session: { token: string; profile: unknown }) {
  const context = await browser.newContext({ ...devices[device], baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  if (screen.signedIn) {
    await storeSession(context, session)
  }
  const page = await context.newPage()
  try {
    await page.goto(screen.address)
    await page.waitForLoadState('networkidle')
    await screen.open?.(page)
    // the opening fades and slides come to rest
    await page.waitForTimeout(600)
    // esbuild names the audit's inner functions through a helper the page does not have
    return (await page.evaluate(`(() => { const __name = (fn) => fn; return (${auditPage.toString()})() })()`)) as PageAudit
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const verbose = process.argv.includes('--verbose')
  try {
    const session = await login(service.origin)
    console.log('accessibility score of each screen (audits of Lighthouse’s accessibility category, its weights)')
    console.log(`${'screen'.padEnd(34)}${'phone'.padStart(8)}${'tablet'.padStart(8)}`)
    const failures: string[] = []
    for (const screen of screens) {
      const row: string[] = []
      for (const device of Object.keys(devices) as (keyof typeof devices)[]) {
        if (screen.only && screen.only !== device) {
          row.push('-'.padStart(8))
          continue
        }
        const result: PageAudit = await audit(browser, service.origin, device, screen, session)
        row.push(String(result.score).padStart(8))
        for (const failed of result.audits.filter((one) => one.applies && one.failures.length > 0)) {
          failures.push(`${screen.name} [${device}] ${failed.id}: ${verbose ? failed.failures.join('; ') : `${failed.failures.length}, e.g. ${failed.failures[0]}`}`)
        }
      }
      console.log(`${screen.name.padEnd(34 - [...screen.name].filter((c) => c.charCodeAt(0) > 0x2e80).length)}${row.join('')}`)
    }
    if (failures.length > 0) console.log(`\nfailed audits:\n${failures.join('\n')}`)

    // Lighthouse itself, on every screen that shows without a tap (its runs load a page afresh)
    console.log('\nLighthouse accessibility score of each screen')
    console.log(`${'screen'.padEnd(34)}${'phone'.padStart(8)}${'tablet'.padStart(8)}`)
    const lighthouseFailures: string[] = []
    for (const screen of screens.filter((one) => !one.open)) {
      const row: string[] = []
      for (const device of Object.keys(devices) as (keyof typeof devices)[]) {
        if (screen.only && screen.only !== device) {
          row.push('-'.padStart(8))
          continue
        }
        const storage = screen.signedIn ? { token: session.token, userInfo: session.profile, updateTime: Date.now() } : undefined
        const run = await runLighthouse(service.origin + screen.address, { device, categories: ['accessibility'], storage, throttle: false })
        row.push(String(run.scores.accessibility).padStart(8))
        if (run.failed.length > 0) lighthouseFailures.push(`${screen.name} [${device}]: ${run.failed.join(', ')}`)
      }
      console.log(`${screen.name.padEnd(34 - [...screen.name].filter((c) => c.charCodeAt(0) > 0x2e80).length)}${row.join('')}`)
    }
    if (lighthouseFailures.length > 0) console.log(`\nfailed Lighthouse audits:\n${lighthouseFailures.join('\n')}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
