// How fast the service answers the course list: `myCourse` (first page of 20) asked over and
// over by 50 keep-alive connections on loopback, for a student with the demo's 28 enrolments
// and for one with 1000, each with the service's request log on and off. The four services
// run side by side and are measured in turns, round after round; the figures are the medians
// of the rounds. Usage: node --import tsx bench/service.ts. See bench/README.md.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { startService, type RunningService } from '../e2e/support/service'
import { enrolMore } from './enrolments'

const connections = 50
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const measureMs = Number(process.env.BENCH_MS || 5000)
const warmUpMs = 1000
const goal = { perSecond: 5000, p99: 20, logCost: 0.1 }
const password = 'orlenta123'
const body = JSON.stringify({ page: 1, limit: 20 })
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

interface Figures {
  perSecond: number
  p99: number
  errors: number
}

/** 50 loops, each asking again as soon as its answer is in, for `ms`; the latencies of the answers */
async function load(service: RunningService, token: string, ms: number): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let errors = 0
  const until = performance.now() + ms
  const once = () =>
    new Promise<void>((done) => {
      const started = performance.now()
      const call = request(
        {
          agent, host: '127.0.0.1', port: service.port, method: 'POST', path: '/api/course/myCourse',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Token: token, 'Form-type': 'app', ...(encoding ? { 'Accept-Encoding': encoding } : {}) },
        },
        (reply) => {
          reply.resume()
          reply.on('end', () => {
            if (reply.statusCode === 200) latencies.push(performance.now() - started)
            else errors++
            done()
          })
        },
      )
      call.on('error', () => {
        errors++
        done()
      })
      call.end(body)
    })
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await once()
    }),
  )
  const elapsed = performance.now() - started
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { perSecond: (latencies.length / elapsed) * 1000, p99: latencies[Math.floor(latencies.length * 0.99)] ?? Infinity, errors }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  const setups = [
    { enrolled: 28, logged: true },
    { enrolled: 28, logged: false },
    { enrolled: 1000, logged: true },
    { enrolled: 1000, logged: false },
  ]
  const services: RunningService[] = []
  try {
    for (const setup of setups) {
      const service = await startService({ env: { ORLENTA_QUIET: setup.logged ? '0' : '1' } })
      services.push(service)
      if (setup.enrolled > 28) enrolMore(service.dataDir, setup.enrolled)
    }
    const tokens = await Promise.all(services.map((service) => signIn(service.origin)))
    for (const [i, service] of services.entries()) await load(service, tokens[i], warmUpMs)
    const figures: Figures[][] = setups.map(() => [])
    for (let round = 0; round < rounds; round++) {
      for (const [i, service] of services.entries()) figures[i].push(await load(service, tokens[i], measureMs))
    }
    console.log(`myCourse, ${connections} connections on loopback, ${rounds} rounds of ${measureMs / 1000} s, medians (goal ≥ ${goal.perSecond}/s, p99 < ${goal.p99} ms)`)
    console.log(['enrolments', 'request log', 'req/s', 'ratio to goal', 'p99 ms', 'ratio to goal', 'errors'].join('\t'))
    let failed = false
    const perSecond = figures.map((runs) => median(runs.map((f) => f.perSecond)))
    for (const [i, setup] of setups.entries()) {
      const p99 = median(figures[i].map((f) => f.p99))
      const errors = figures[i].reduce((sum, f) => sum + f.errors, 0)
      if (perSecond[i] < goal.perSecond || p99 >= goal.p99 || errors) failed = true
      console.log([setup.enrolled, setup.logged ? 'on' : 'off', Math.round(perSecond[i]), (perSecond[i] / goal.perSecond).toFixed(2), p99.toFixed(1), (p99 / goal.p99).toFixed(2), errors].join('\t'))
    }
    for (const enrolled of [28, 1000]) {
      const on = perSecond[setups.findIndex((s) => s.enrolled === enrolled && s.logged)]
      const off = perSecond[setups.findIndex((s) => s.enrolled === enrolled && !s.logged)]
      const cost = 1 - on / off
      if (cost > goal.logCost) failed = true
      console.log(`request log at ${enrolled} enrolments costs ${(cost * 100).toFixed(1)} % of throughput (goal ≤ ${goal.logCost * 100} %)`)
    }
    if (failed) process.exitCode = 1
  } finally {
    await Promise.all(services.map((service) => service.stop()))
  }
}

void main()
