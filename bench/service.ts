// How fast the service answers the course list: `myCourse` (first page of 20, and the last)
// asked over and over by 50 keep-alive connections on loopback, for a student with the demo's
// 28 enrolments and for one with 10,000, each with the service's request log on and off. The four services
// run side by side and are measured in turns, round after round; the figures are the medians
// of the rounds. The load comes from a process of its own (service-load.ts, forked by
// load-clients.ts), so reading the services' output never holds up the client.
// Usage: node --import tsx bench/service.ts.
// See bench/README.md.
import { cpus, loadavg } from 'node:os'
import { startService, type RunningService } from '../e2e/support/service'
import { enrolMore } from './enrolments'
import { LoadClients } from './load-clients'
import type { LoadFigures, LoadOrder } from './service-load'

const connections = 50
const rounds = Number(process.env.BENCH_ROUNDS || 5)
const measureMs = Number(process.env.BENCH_MS || 4000)
const warmUpMs = 2000
// A row's rate against the health endpoint's in the same run: on a busy machine both fall.
const goal = { ofHealth: 0.2, logCost: 0.1, growth: 1.5 }
const password = 'orlenta123'
/** what the client takes compressed, as a browser would say it; BENCH_ENCODING= for plain replies */
const encoding = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password }),
  })
  const envelope = (await reply.json()) as { data: { userinfo: { token: string } } }
  return envelope.data.userinfo.token
}

const client = new LoadClients(1)
/** one load at a time, in the client process */
const load = (order: LoadOrder): Promise<LoadFigures> => client.run(order)

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Setup {
  label: string
  enrolled: number
  logged: boolean
  /** the page asked for; 'last' is the student's last page */
  page?: number | 'last'
  /** Accept-Encoding, when not the browser's */
  encoding?: string
  /** a row with no goal, for comparison: what the client and the bare framework reach right now, or another encoding */
  anchor?: boolean
}

const limit = 20
const pageOf = (setup: Setup) => (setup.page === 'last' ? Math.ceil(setup.enrolled / limit) : (setup.page ?? 1))

function order(setup: Setup, service: RunningService, token: string, ms: number): LoadOrder {
  const accept = setup.encoding ?? encoding
  const headers: Record<string, string> = { Token: token, 'Form-type': 'app', ...(accept ? { 'Accept-Encoding': accept } : {}) }
  if (setup.label === 'health') return { ports: [service.port], path: '/api/health', headers, connections, ms }
  return { ports: [service.port], path: '/api/course/myCourse', body: JSON.stringify({ page: pageOf(setup), limit }), headers, connections, ms }
}

const many = 10_000

async function main(): Promise<void> {
  const setups: Setup[] = [
    { label: 'myCourse', enrolled: 28, logged: true },
    { label: 'myCourse', enrolled: 28, logged: false },
    { label: 'myCourse', enrolled: many, logged: true },
    { label: 'myCourse', enrolled: many, logged: false },
    { label: 'last page', enrolled: 28, logged: false, page: 'last' },
    { label: 'last page', enrolled: many, logged: false, page: 'last' },
    { label: 'myCourse', enrolled: 28, logged: false, encoding: 'gzip', anchor: true },
    { label: 'health', enrolled: 28, logged: false, anchor: true },
  ]
  const services = new Map<string, RunningService>()
  const key = (setup: Setup) => `${setup.enrolled} ${setup.logged}`
  try {
    for (const setup of setups) {
      if (services.has(key(setup))) continue
      const service = await startService({ env: { ORLENTA_QUIET: setup.logged ? '0' : '1' } })
      services.set(key(setup), service)
      if (setup.enrolled > 28) await enrolMore(service.dataDir, setup.enrolled)
    }
    const tokens = new Map<string, string>()
    for (const [k, service] of services) tokens.set(k, await signIn(service.origin))
    const run = (setup: Setup, ms: number) => load(order(setup, services.get(key(setup))!, tokens.get(key(setup))!, ms))
    for (const setup of setups) await run(setup, warmUpMs)
    const figures: LoadFigures[][] = setups.map(() => [])
    const loadBefore = loadavg()
    for (let round = 0; round < rounds; round++) {
      // every other round the other way round, so no setup always follows the same one
      const turn = [...setups.entries()]
      if (round % 2 === 1) turn.reverse()
      for (const [i, setup] of turn) figures[i].push(await run(setup, measureMs))
    }
    const loadAfter = loadavg()

    console.log(`${connections} keep-alive connections on loopback, ${rounds} rounds of ${measureMs / 1000} s, medians; the browser's Accept-Encoding: ${encoding || '(none)'}`)
    const shown = (load: number[]) => load.map((n) => n.toFixed(1)).join(' ')
    console.log(`load average ${shown(loadBefore)} before, ${shown(loadAfter)} after, on ${cpus().length} cores`)
    const perSecond = figures.map((runs) => median(runs.map((f) => f.perSecond)))
    const health = perSecond[setups.findIndex((s) => s.label === 'health')]
    const healthGoal = goal.ofHealth * health
    console.log(`the goal of a row: at least ${goal.ofHealth} of the health row's rate, ${Math.round(healthGoal)}/s in this run`)
    console.log(['request', 'enrolments', 'page', 'log', 'encoding', 'req/s', 'goal', 'ratio', 'p50 ms', 'p99 ms', 'bytes', 'errors'].map((h) => h.padStart(11)).join(''))
    let failed = false
    for (const [i, setup] of setups.entries()) {
      const p50 = median(figures[i].map((f) => f.p50))
      const p99 = median(figures[i].map((f) => f.p99))
      const bytes = median(figures[i].map((f) => f.bytes))
      const errors = figures[i].reduce((sum, f) => sum + f.errors, 0)
      if (!setup.anchor && (perSecond[i] < healthGoal || errors)) failed = true
      const cells = [
        setup.label, setup.label === 'health' ? '-' : setup.enrolled, setup.label === 'health' ? '-' : pageOf(setup), setup.logged ? 'on' : 'off',
        setup.encoding ?? 'browser', Math.round(perSecond[i]), setup.anchor ? '-' : Math.round(healthGoal),
        setup.anchor ? '-' : (perSecond[i] / health).toFixed(2), p50.toFixed(1), p99.toFixed(1), Math.round(bytes), errors,
      ]
      console.log(cells.map((cell) => String(cell).padStart(11)).join(''))
    }
    const rate = (label: string, enrolled: number, logged: boolean) =>
      perSecond[setups.findIndex((s) => !s.anchor && s.label === label && s.enrolled === enrolled && s.logged === logged)]
    for (const enrolled of [28, many]) {
      const cost = 1 - rate('myCourse', enrolled, true) / rate('myCourse', enrolled, false)
      if (cost > goal.logCost) failed = true
      console.log(`request log at ${enrolled} enrolments costs ${(cost * 100).toFixed(1)} % of throughput (goal ≤ ${goal.logCost * 100} %, ratio ${(cost / goal.logCost).toFixed(2)})`)
    }
    // the service's one thread is busy all the time under this load: a reply's time is the inverse of the rate
    for (const label of ['myCourse', 'last page']) {
      const few = 1000 / rate(label, 28, false)
      const lots = 1000 / rate(label, many, false)
      const ratio = lots / few
      if (ratio > goal.growth) failed = true
      console.log(`${label} at ${many} enrolments takes ${lots.toFixed(3)} ms a reply against ${few.toFixed(3)} ms at 28: ratio ${ratio.toFixed(2)} (goal ≤ ${goal.growth})`)
    }
    console.log(`health (the same client against the bare framework) reached ${Math.round(health)}/s`)
    if (failed) process.exitCode = 1
  } finally {
    await Promise.all([...services.values()].map((service) => service.stop()))
    client.close()
  }
}

void main()
