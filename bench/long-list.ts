// Scrolling the course list of a student with 1000 enrolments from the first card to the last,
// at 4× CPU throttling: the long tasks of each stretch of 200 cards and the DOM nodes the page
// holds as the list grows, on a phone, a turned phone and a tablet, the devices interleaved
// round after round; beside each run, the anchor: a static page of the same cards scrolled the
// same way. Builds nothing: run `npx vite build` first. See bench/README.md.
//   node --import tsx bench/long-list.ts [--runs 3] [--devices phone,turned,tablet] [--step 100] [--dist dist] [--trace folder]
import { chromium, type Browser } from '@playwright/test'
import { cpus, loadavg } from 'node:os'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService } from '../e2e/support/service'
import { storeSession } from '../e2e/support/session'
import { enrolMore } from './enrolments'

const enrolled = 1000
const pageSize = 20
const segment = 200
// One row more or less in the drawn window (where the count falls) moves it by up to a sixth.
const goal = { longTasks: 0, longestMs: 50, nodesRatio: 1.25 }
const demo = { account: '13800138000', password: 'orlenta123' }

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}
const runs = Number(option('runs', '3'))
/** the built app to serve, to compare builds */
const dist = option('dist', 'dist')
/** pixels scrolled per frame: about 6000 px/s at 60 frames a second, a brisk fling */
const step = Number(option('step', '100'))
/** a folder to write a Chromium trace of each scroll into, to see what a long task did */
const traceDir = option('trace', '')

interface Device {
  label: string
  viewport: { width: number; height: number }
  /** the window the list is scrolled in, when the device is turned after the start */
  turnedTo?: { width: number; height: number }
}
const allDevices: Record<string, Device> = {
  phone: { label: 'phone 390×844', viewport: { width: 390, height: 844 } },
  turned: { label: 'turned phone 844×390', viewport: { width: 390, height: 844 }, turnedTo: { width: 844, height: 390 } },
  tablet: { label: 'tablet 1180×820', viewport: { width: 1180, height: 820 } },
}
const devices = option('devices', 'phone,turned,tablet')
  .split(',')
  .map((name) => {
    const device = allDevices[name]
    if (!device) throw new Error(`unknown device ${name}: one of ${Object.keys(allDevices).join(', ')}`)
    return device
  })

/** where the DOM is counted: after this many cards have arrived (the last one once the list has ended) */
const counts = [200, 400, 500, 600, 800, 1000]

interface Run {
  /** per stretch of 200 cards: the long tasks' durations, ms */
  tasks: number[][]
  /** DOM nodes after `counts[i]` cards */
  nodes: number[]
  /** cards the page held when it ended */
  cards: number
  seconds: number
}

// Runs in the page, as text: the bundler's helpers for named functions don't exist there.
// Long tasks are attributed to the stretch of cards that had arrived when they began, counted by
// the course list's replies in the page's own timeline. Counting the DOM takes main-thread time
// itself, so that time is taken off any long task it fell in.
// On the static page every card is there from the start: a long task is put in the stretch of
// the cards that had come into view when it began.
const driver = `async ({ step, pageSize, total, segment, counts, fixed }) => {
  const shown = document.querySelector('.screen-frame:not([style*="display: none"])')
  const scroller = shown.querySelector('.paged-list__scroller')
  const started = performance.now()
  const replies = []
  const tasks = []
  const counting = []
  const reached = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/api/course/myCourse')) replies.push(entry.responseEnd)
  }).observe({ type: 'resource' })
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration })
  })
  observer.observe({ type: 'longtask' })
  const inView = (at) => {
    let cards = 1
    for (const mark of reached) if (mark.at <= at) cards = mark.cards
    return cards
  }
  const arrived = (at) => (fixed ? inView(at) : Math.min(total, pageSize * (1 + replies.filter((end) => end <= at).length)))
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
  const countNodes = () => {
    const from = performance.now()
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let nodes = 0
    while (walker.nextNode()) nodes++
    counting.push({ start: from, end: performance.now() })
    return nodes
  }
  const nodes = counts.map(() => -1)
  let idle = 0
  for (;;) {
    await frame()
    const cards = arrived(performance.now())
    for (const [i, count] of counts.entries()) if (count < total && nodes[i] < 0 && cards >= count) nodes[i] = countNodes()
    const bottom = scroller.scrollHeight - scroller.clientHeight
    if (fixed) reached.push({ at: performance.now(), cards: Math.ceil((total * (scroller.scrollTop + scroller.clientHeight)) / scroller.scrollHeight) })
    if (scroller.scrollTop < bottom - 1) {
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + step)
      idle = 0
      continue
    }
    if (fixed) break
    if (shown.querySelector('.paged-list__end') && cards >= total) break
    // at the end of what has arrived: the next page is on its way
    if (++idle > 60 * 60) throw new Error('stuck at ' + cards + ' cards')
  }
  // the list has ended: what it holds with every card arrived and the last ones in view
  for (let i = 0; i < 30; i++) await frame()
  for (const [i, count] of counts.entries()) if (count >= total) nodes[i] = countNodes()
  observer.takeRecords().forEach((entry) => tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration }))
  observer.disconnect()
  const stretches = Array.from({ length: Math.ceil(total / segment) }, () => [])
  for (const task of tasks) {
    const overlap = counting.reduce((sum, c) => sum + Math.max(0, Math.min(task.end, c.end) - Math.max(task.start, c.start)), 0)
    const duration = task.end - task.start - overlap
    if (duration <= 50) continue
    const at = Math.max(0, Math.ceil(arrived(task.start) / segment) - 1)
    stretches[Math.min(at, stretches.length - 1)].push(Math.round(duration))
  }
  return { tasks: stretches, nodes, cards: fixed ? shown.querySelectorAll('.course-card').length : arrived(performance.now()), seconds: (performance.now() - started) / 1000 }
}`

async function login(origin: string): Promise<{ token: string; profile: Record<string, unknown> }> {
  const reply = await fetch(`${origin}/api/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(demo) })
  const body = (await reply.json()) as { data: { userinfo: Record<string, unknown> & { token: string } } }
  const { token, ...profile } = body.data.userinfo
  return { token, profile }
}

// The anchor: the same 1000 cards as the app drew them, every one in a page that runs no script,
// with the app's stylesheets, laid out for the same window.
const staticPath = '/bench-static-course-list.html'

// Runs in the page once the list shows: scrolls through the whole list unthrottled, keeping each
// card as the app drew it, then writes the page with all of them in the grid and no script.
const collector = `async ({ total }) => {
  const shown = document.querySelector('.screen-frame:not([style*="display: none"])')
  const scroller = shown.querySelector('.paged-list__scroller')
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
  const cards = new Map()
  for (let idle = 0; cards.size < total; ) {
    for (let i = 0; i < 2; i++) await frame()
    for (const card of shown.querySelectorAll('.course-card')) {
      const at = Number(card.getAttribute('aria-posinset'))
      if (!cards.has(at) || card.getAttribute('aria-setsize') === String(total)) cards.set(at, card.outerHTML)
    }
    const before = scroller.scrollTop
    scroller.scrollTop += scroller.clientHeight / 2
    if (scroller.scrollTop === before && ++idle > 60 * 60) throw new Error('stuck at ' + cards.size + ' cards')
  }
  for (let i = 0; i < 10; i++) await frame()
  scroller.scrollTop = 0
  await frame()
  const grid = shown.querySelector('.course-card').parentElement
  grid.removeAttribute('style')
  grid.innerHTML = [...cards.keys()].sort((a, b) => a - b).map((at) => cards.get(at)).join('')
  // the list's end as the app shows it once every card is in
  const end = shown.querySelector('.paged-list__foot')
  if (end) end.innerHTML = '<span class="paged-list__end">没有更多了</span>'
  for (const script of document.querySelectorAll('script')) script.remove()
  return '<!doctype html>' + document.documentElement.outerHTML
}`

async function openContext(browser: Browser, origin: string, device: Device) {
  return browser.newContext({
    viewport: device.viewport,
    screen: device.viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL: origin,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
}

/** The static page of the device's 1000 cards. */
async function staticList(browser: Browser, origin: string, device: Device, session: { token: string; profile: unknown }): Promise<string> {
  const context = await openContext(browser, origin, device)
  await storeSession(context, session)
  const page = await context.newPage()
  try {
    await page.goto('/')
    await page.locator('.screen-frame:visible .course-card').first().waitFor()
    if (device.turnedTo) await page.setViewportSize(device.turnedTo)
    await page.waitForLoadState('networkidle')
    return (await page.evaluate(`(${collector})(${JSON.stringify({ total: enrolled })})`)) as string
  } finally {
    await context.close()
  }
}

/** Scrolls the app's course list, or with `staticHtml` the static page of the same cards. */
async function scrollThrough(browser: Browser, origin: string, device: Device, session: { token: string; profile: unknown }, staticHtml?: string): Promise<Run> {
  const context = await openContext(browser, origin, device)
  const fixed = staticHtml !== undefined
  if (fixed) await context.route(`**${staticPath}`, (route) => route.fulfill({ body: staticHtml, contentType: 'text/html; charset=utf-8' }))
  else await storeSession(context, session)
  const page = await context.newPage()
  try {
    await page.goto(fixed ? staticPath : '/')
    const shown = page.locator('.screen-frame:visible')
    await shown.locator('.course-card').first().waitFor()
    if (device.turnedTo) await page.setViewportSize(device.turnedTo)
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (traceDir) {
      const path = `${traceDir}/${device.label.split(' ')[0]}-${device.turnedTo ? 'turned-' : ''}${fixed ? 'static-' : ''}${Date.now()}.json`
      await browser.startTracing(page, { path, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] })
    }
    const options = { step, pageSize, total: enrolled, segment, counts: fixed ? [] : counts, fixed }
    const run = (await page.evaluate(`(${driver})(${JSON.stringify(options)})`)) as Run
    if (traceDir) await browser.stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (run.cards < enrolled) throw new Error(`the ${fixed ? 'static page' : 'list'} ended at ${run.cards} cards`)
    return run
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const load = () => loadavg().map((one) => one.toFixed(1)).join(' ')

async function main(): Promise<void> {
  const service = await startService({ staticDir: dist, env: { ORLENTA_SINGLE_SESSION: '0' } })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  let failed = false
  try {
    await enrolMore(service.dataDir, enrolled)
    const session = await login(service.origin)
    const pages = []
    for (const device of devices) pages.push(await staticList(browser, service.origin, device, session))
    const results = devices.map(() => [] as Run[])
    const anchors = devices.map(() => [] as Run[])
    const loadBefore = load()
    for (let round = 0; round < runs; round++) {
      for (const [i, device] of devices.entries()) {
        const run = await scrollThrough(browser, service.origin, device, session)
        results[i].push(run)
        const still = await scrollThrough(browser, service.origin, device, session, pages[i])
        anchors[i].push(still)
        console.error(
          `round ${round + 1} ${device.label}: ${run.seconds.toFixed(0)} s, long tasks ${run.tasks.map((one) => one.length).join('/')}, nodes ${run.nodes.join('/')}; ` +
            `static page ${still.seconds.toFixed(0)} s, long tasks ${still.tasks.map((one) => one.length).join('/')}`,
        )
      }
    }
    console.log(`course list of ${enrolled} enrolments (${dist}) scrolled from the first card to the last at 4× CPU, ${step} px a frame; long tasks: the worst of ${runs} runs, DOM nodes: medians`)
    console.log('anchor: a static page of the same cards, all in the page and no script, scrolled the same way in the same rounds')
    console.log(`load average ${loadBefore} before, ${load()} after (1, 5, 15 min; ${cpus().length} cores)`)
    for (const [i, device] of devices.entries()) {
      const own = results[i]
      const still = anchors[i]
      console.log(`\n${device.label}`)
      console.log(['cards', 'long tasks', 'static page', 'goal', 'longest ms', 'static page', 'goal', 'ratio', 'DOM nodes at end', 'after 200', 'ratio'].join('\t'))
      const first = median(own.map((run) => run.nodes[0]))
      // the goal holds in every run: the worst run is the figure
      const worst = (of: Run[], s: number) => ({ count: Math.max(...of.map((run) => run.tasks[s].length)), longest: Math.max(...of.map((run) => Math.max(0, ...run.tasks[s]))) })
      for (let s = 0; s < Math.ceil(enrolled / segment); s++) {
        const { count, longest } = worst(own, s)
        const anchor = worst(still, s)
        const end = Math.min(enrolled, (s + 1) * segment)
        const nodes = median(own.map((run) => run.nodes[counts.indexOf(end)]))
        const nodesRatio = nodes / first
        if (count > goal.longTasks || longest > goal.longestMs || nodesRatio > goal.nodesRatio) failed = true
        const ratio = longest / goal.longestMs
        console.log(
          [`${s * segment + 1}–${end}`, count, anchor.count, `≤ ${goal.longTasks}`, longest, anchor.longest, `≤ ${goal.longestMs}`, ratio.toFixed(2), nodes, first, nodesRatio.toFixed(2)].join('\t'),
        )
      }
      const at = (count: number) => median(own.map((run) => run.nodes[counts.indexOf(count)]))
      console.log(`DOM nodes after 200 / 500 / 1000 cards: ${at(200)} / ${at(500)} / ${at(1000)} (goal: at most ${goal.nodesRatio}× the first)`)
      const sum = (of: Run[]) => Math.max(...of.map((run) => run.tasks.flat().length))
      console.log(`long tasks in the worst run: app ${sum(own)}, static page ${sum(still)}`)
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  if (failed) {
    console.log('\na goal was missed')
    process.exitCode = 1
  }
}

void main()
