// The service on its two engines, side by side in one run: one process on SQLite against 1, 2
// and 4 processes sharing one PostgreSQL database, each setup on a fresh seeded database. Two
// loads: the course list (`myCourse`) asked over and over by 50 keep-alive connections (the
// client of bench/service.ts), and the students of bench/load.ts at their pace, in as many as
// each setup holds with the API's p99 under 100 ms. The requests are shared out over a
// setup's processes from the client's side, each to the next port in turn. It prints the
// rate and the p99 of each, what the services and PostgreSQL spent of the CPU, and the ratios
// to one process on PostgreSQL and to SQLite. Usage: node --import tsx bench/engines.ts.
// See bench/README.md.
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { startService, type RunningService } from '../e2e/support/service'
import { startPostgres, type PostgresServer } from '../server/src/testing/postgres-server'
import { canReadCpu, childrenOf, cpuSeconds, scheduled, spentBetween } from './cpu-time'
import { LoadClients } from './load-clients'
import type { MixOrder, MixWindow } from './mix-client'
import type { LoadFigures } from './service-load'
import { addStudents, fmt, password, sleep, summarise, type LevelResult } from './student-mix'

const connections = 50
/** client processes of the course list's load; BENCH_CLIENTS=1 shows what one client alone reaches */
const clientCount = Number(process.env.BENCH_CLIENTS || 4)
/** processes the students are dealt out over */
const mixClientCount = Number(process.env.BENCH_MIX_CLIENTS || 8)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const measureMs = Number(process.env.BENCH_MS || 4000)
const warmUpMs = 2000
/** the students' search: doubling from the first level up to the first miss, then halving the step */
const mixFirst = 40
const mixMost = Number(process.env.BENCH_MIX_MOST || 2560)
const mixRefinements = 3
const mixWarmUpMs = 3000
const mixMeasureMs = Number(process.env.BENCH_MIX_MS || 6000)
const p99Limit = 100
const goal = { fourOfOne: 2.5, postgresOfSqlite: 0.7 }
const encoding = 'gzip, deflate, br'

interface Setup {
  label: string
  engine: 'sqlite' | 'postgres'
  processes: number
  services: RunningService[]
  token: string
}

const ports = (setup: Setup) => setup.services.map((service) => service.port)
const origins = (setup: Setup) => setup.services.map((service) => service.origin)

async function signIn(origin: string, account = '13800138000'): Promise<string> {
  const reply = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const envelope = (await reply.json()) as { data: { userinfo: { token: string } } }
  return envelope.data.userinfo.token
}

// every simulated student comes from 127.0.0.1: the cap on one address's connections is for one
// real client, not a thousand of them
const serviceEnv = {
  ORLENTA_SINGLE_SESSION: '0',
  ORLENTA_CONNECTIONS_PER_CLIENT: '100000',
}
/** BENCH_CPU_PROF=folder: each service writes a CPU profile there when it stops */
const nodeOptions = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []
const uploadFolders: string[] = []

async function startSetup(engine: Setup['engine'], processes: number, postgres?: PostgresServer): Promise<Setup> {
  const label = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ×${processes}`
  if (engine === 'sqlite') {
    const service = await startService({ env: serviceEnv, nodeOptions, staticDir: 'server/no-app' })
    await addStudents(service.dataDir, mixMost)
    return { label, engine, processes, services: [service], token: await signIn(service.origin) }
  }
  const url = await postgres!.createDatabase(`engines_${processes}_${randomBytes(3).toString('hex')}`)
  const uploads = mkdtempSync(join(tmpdir(), 'orlenta-uploads-'))
  uploadFolders.push(uploads)
  const env = { ...serviceEnv, ORLENTA_DATABASE_URL: url, ORLENTA_MEDIA_SECRET: randomBytes(32).toString('hex'), ORLENTA_UPLOADS_DIR: uploads }
  // the first seeds the empty database; the others find it seeded
  const first = await startService({ env, nodeOptions, staticDir: 'server/no-app' })
  const others = await Promise.all(Array.from({ length: processes - 1 }, () => startService({ env, nodeOptions, staticDir: 'server/no-app' })))
  await addStudents(url, mixMost)
  return { label, engine, processes, services: [first, ...others], token: await signIn(first.origin) }
}

/** CPU of the setup's services and of the PostgreSQL server with all its backends */
function cpuReader(postgres: PostgresServer) {
  const postmaster = Number(readFileSync(join(postgres.folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
  return (setup: Setup) => {
    const postgresPids = [postmaster, ...childrenOf(postmaster)]
    const servicePids = setup.services.map((service) => service.pid)
    return { service: cpuSeconds(servicePids), loops: scheduled(servicePids), postgres: cpuSeconds(postgresPids), backends: scheduled(postgresPids) }
  }
}
type CpuReading = ReturnType<ReturnType<typeof cpuReader>>

interface Spent {
  /** cores busy on average over the wall time: the services' (all their threads), PostgreSQL's */
  serviceCores: number
  postgresCores: number
  /** the busiest service process's event loop: the share of the time it ran, and waited for a core */
  serviceLoop: number
  serviceWaited: number
  /** PostgreSQL's processes together: cores' worth of waiting for a core */
  postgresWaited: number
}
function spent(before: CpuReading, after: CpuReading, ms: number): Spent {
  const seconds = ms / 1000
  const loops = [...after.loops].map(([pid, now]) => {
    const then = before.loops.get(pid) ?? { ran: 0, waited: 0 }
    return { ran: (now.ran - then.ran) / seconds, waited: (now.waited - then.waited) / seconds }
  })
  const busiest = loops.sort((a, b) => b.ran - a.ran)[0] ?? { ran: 0, waited: 0 }
  let postgresWaited = 0
  for (const [pid, now] of after.backends) postgresWaited += (now.waited - (before.backends.get(pid)?.waited ?? 0)) / seconds
  return {
    serviceCores: spentBetween(before.service, after.service) / seconds,
    postgresCores: spentBetween(before.postgres, after.postgres) / seconds,
    serviceLoop: busiest.ran,
    serviceWaited: busiest.waited,
    postgresWaited,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The student processes: a level's students dealt out over them, one in turn each. */
class MixClients {
  private readonly clients: ChildProcess[]

  constructor(count: number) {
    // the garbage of the video ranges collected on the client's own thread: with V8's helper
    // threads, eight clients took several cores more, on a machine the services share
    const execArgv = ['--single-threaded-gc', '--import', 'tsx']
    this.clients = Array.from({ length: count }, () => fork(fileURLToPath(new URL('./mix-client.ts', import.meta.url)), { execArgv }))
  }

  private ask<T>(client: ChildProcess, order: MixOrder): Promise<T> {
    return new Promise<T>((done, fail) => {
      const gone = (code: number | null) => fail(new Error(`a student client exited with ${code}`))
      client.once('exit', gone)
      client.once('message', (message) => {
        client.off('exit', gone)
        const reply = message as { ok: boolean; answer: T; error: string }
        if (reply.ok) done(reply.answer)
        else fail(new Error(reply.error))
      })
      client.send(order)
    })
  }

  /** one level: its students started, warmed up, measured and stopped again */
  async level(setup: Setup, students: number): Promise<MixLevel> {
    const mobiles = Array.from({ length: students }, (_, i) => String(13000000000 + i))
    const share = (c: number) => mobiles.filter((_, i) => i % this.clients.length === c)
    await Promise.all(this.clients.map((client, c) => this.ask(client, { type: 'start', origins: origins(setup), mobiles: share(c), spreadMs: mixWarmUpMs })))
    try {
      await sleep(mixWarmUpMs)
      const before = readCpu(setup)
      const began = performance.now()
      const windows = await Promise.all(this.clients.map((client) => this.ask<MixWindow>(client, { type: 'measure', ms: mixMeasureMs })))
      const after = readCpu(setup)
      // the window, and the wait for its last answers
      const elapsed = performance.now() - began
      const window = windows.flatMap((w) => w.window)
      const result = summarise(students, window, windows.flatMap((w) => w.starts))
      return {
        ...result,
        perSecond: window.filter((s) => !s.error).length / (mixMeasureMs / 1000),
        mediaP99: result.rows.find((row) => row.kind === 'media')!.p99,
        clientLoop: Math.max(...windows.map((w) => w.clientLoop)),
        ...spent(before, after, elapsed),
      }
    } finally {
      await Promise.all(this.clients.map((client) => this.ask(client, { type: 'stop' })))
    }
  }

  close(): void {
    for (const client of this.clients) client.kill()
  }
}

interface MixLevel extends LevelResult, Spent {
  perSecond: number
  mediaP99: number
  clientLoop: number
}
const heldBy = (level: MixLevel) => level.errors === 0 && level.apiP99 <= p99Limit

/**
 * Where one setup's search for the most students it holds stands. A level missed is tried once
 * more before it counts: on a shared machine a moment of someone else's load can miss one.
 */
class Search {
  held?: MixLevel
  missed?: MixLevel
  private refined = 0
  private again?: number
  private readonly triedAgain = new Set<number>()

  /** the next level to try, or undefined once found */
  next(): number | undefined {
    if (this.again !== undefined) return this.again
    if (!this.missed) {
      const level = this.held ? this.held.students * 2 : mixFirst
      return level <= mixMost ? level : undefined
    }
    if (!this.held) return this.missed.students >= 10 ? Math.floor(this.missed.students / 2) : undefined
    if (this.refined >= mixRefinements) return undefined
    const level = Math.round(Math.sqrt(this.held.students * this.missed.students))
    return level > this.held.students && level < this.missed.students ? level : undefined
  }

  take(level: MixLevel): void {
    this.again = undefined
    if (!heldBy(level) && !this.triedAgain.has(level.students)) {
      this.triedAgain.add(level.students)
      this.again = level.students
      return
    }
    if (this.missed && this.held) this.refined++
    if (heldBy(level)) this.held = level
    else this.missed = level
  }
}

let readCpu: (setup: Setup) => CpuReading

function myCourseOrder(setup: Setup, ms: number) {
  const headers = { Token: setup.token, 'Form-type': 'app', 'Accept-Encoding': encoding }
  return { ports: ports(setup), path: '/api/course/myCourse', body: JSON.stringify({ page: 1, limit: 20 }), headers, connections, ms }
}

interface Row extends Spent {
  perSecond: number
  p50: number
  p99: number
  errors: number
  clientLoop: number
}

async function measured(setup: Setup, work: () => Promise<LoadFigures>): Promise<Row> {
  const before = readCpu(setup)
  const began = performance.now()
  const figures = await work()
  const after = readCpu(setup)
  return { ...figures, ...spent(before, after, performance.now() - began) }
}

const cell = (value: string | number, width = 12) => String(value).padStart(width)
const ratio = (value: number, anchor: number) => (anchor > 0 ? (value / anchor).toFixed(2) : '-')
const cores = (value: number | undefined) => (canReadCpu && value !== undefined ? value.toFixed(2) : '-')
const header = (names: string[]) => console.log(names.map((name, i) => (i === 0 ? name.padEnd(16) : cell(name))).join(''))
const line = (label: string, cells: (string | number)[]) => console.log(label.padEnd(16) + cells.map((value) => cell(value)).join(''))
const spentCells = (spent: Spent | undefined, clientLoop: number | undefined) => [
  cores(spent?.serviceCores), cores(spent?.serviceLoop), cores(spent?.serviceWaited), cores(spent?.postgresCores), cores(spent?.postgresWaited),
  clientLoop === undefined ? '-' : clientLoop.toFixed(2),
]
const spentNames = ['svc cores', 'loop ran', 'loop wait', 'PG cores', 'PG wait', 'client loop']
const shown = (load: number[]) => load.map((n) => n.toFixed(1)).join(' ')

async function main(): Promise<void> {
  const postgres = await startPostgres()
  readCpu = cpuReader(postgres)
  const clients = new LoadClients(clientCount)
  const students = new MixClients(mixClientCount)
  const setups: Setup[] = []
  let failed = false
  try {
    setups.push(await startSetup('sqlite', 1))
    for (const processes of [1, 2, 4]) setups.push(await startSetup('postgres', processes, postgres))
    const four = setups[3]
    console.log(`PostgreSQL ${postgres.version} (a throwaway cluster: fsync off, shared_buffers 32MB); every setup on a fresh seeded database`)
    console.log(`requests go to a setup's processes in turn, from the client's side; load average ${shown(loadavg())} at the start, on ${cpus().length} cores`)

    // the course list: every setup warmed up, then measured in turns, every other round the other way round
    const loadBefore = loadavg()
    for (const setup of setups) await clients.run(myCourseOrder(setup, warmUpMs))
    const rows: Row[][] = setups.map(() => [])
    const health: Row[] = []
    for (let round = 0; round < rounds; round++) {
      const turn = [...setups.entries()]
      if (round % 2 === 1) turn.reverse()
      for (const [i, setup] of turn) rows[i].push(await measured(setup, () => clients.run(myCourseOrder(setup, measureMs))))
      // what the same clients reach against the bare framework on four processes
      const headers = { 'Accept-Encoding': encoding }
      health.push(await measured(four, () => clients.run({ ports: ports(four), path: '/api/health', headers, connections, ms: measureMs })))
    }
    const loadAfter = loadavg()
    const med = (runs: Row[], key: keyof Row) => median(runs.map((run) => run[key]))
    const medianSpent = (runs: Row[]): Spent => ({
      serviceCores: med(runs, 'serviceCores'), serviceLoop: med(runs, 'serviceLoop'), serviceWaited: med(runs, 'serviceWaited'),
      postgresCores: med(runs, 'postgresCores'), postgresWaited: med(runs, 'postgresWaited'),
    })
    const rate = rows.map((runs) => med(runs, 'perSecond'))
    console.log(`\nmyCourse (page 1 of 20, 28 enrolments): ${connections} keep-alive connections from ${clientCount} client processes, ${rounds} rounds of ${measureMs / 1000} s, medians`)
    console.log(`load average ${shown(loadBefore)} before, ${shown(loadAfter)} after`)
    header(['setup', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'of PG ×1', 'of SQLite', ...spentNames])
    const printRow = (label: string, runs: Row[], anchored: boolean) => {
      const perSecond = med(runs, 'perSecond')
      const errors = runs.reduce((sum, run) => sum + run.errors, 0)
      const ratios = anchored ? [ratio(perSecond, rate[1]), ratio(perSecond, rate[0])] : ['-', '-']
      line(label, [Math.round(perSecond), med(runs, 'p50').toFixed(1), med(runs, 'p99').toFixed(1), errors, ...ratios, ...spentCells(medianSpent(runs), Math.max(...runs.map((run) => run.clientLoop)))])
    }
    for (const [i, setup] of setups.entries()) printRow(setup.label, rows[i], true)
    printRow('health, PG ×4 *', health, false)
    console.log('* /api/health on the four processes: what the same clients reach against the bare framework; no goal')
    if (rows.some((runs) => runs.some((run) => run.errors > 0))) failed = true

    // the students: each setup's search one level at a time, the setups taking turns
    console.log(`\nstudents (bench/load.ts's, at its pace) from ${mixClientCount} client processes: the most each setup holds with API p99 ≤ ${p99Limit} ms and no errors`)
    console.log(`levels from ${mixFirst}, doubled up to the first miss, then ${mixRefinements} halvings of the step; a miss tried twice; ${mixWarmUpMs / 1000} s to start, ${mixMeasureMs / 1000} s measured`)
    const mixBefore = loadavg()
    const searches = setups.map(() => new Search())
    for (let step = 0; searches.some((search) => search.next() !== undefined); step++) {
      const turn = [...setups.entries()]
      if (step % 2 === 1) turn.reverse()
      for (const [i, setup] of turn) {
        const next = searches[i].next()
        if (next === undefined) continue
        const level = await students.level(setup, next)
        searches[i].take(level)
        const slowest = level.rows.filter((row) => !Number.isNaN(row.p99)).sort((a, b) => b.p99 - a.p99)[0]
        console.log(
          `  ${setup.label.padEnd(15)}${String(next).padStart(5)} students ${heldBy(level) ? 'held  ' : 'missed'} API p99 ${fmt(level.apiP99).padStart(7)} ms, ` +
            `slowest ${slowest.kind} p99 ${fmt(slowest.p99)} ms, ${level.errors} errors, ${Math.round(level.perSecond)} req/s; ` +
            `svc cores ${cores(level.serviceCores)}, loop ran ${cores(level.serviceLoop)} waited ${cores(level.serviceWaited)}, PG cores ${cores(level.postgresCores)} waited ${cores(level.postgresWaited)}, client loop ${level.clientLoop.toFixed(2)}`,
        )
      }
    }
    console.log(`load average ${shown(mixBefore)} before, ${shown(loadavg())} after`)
    header(['setup', 'students', 'req/s', 'API p99', 'media p99', 'of PG ×1', 'of SQLite', ...spentNames])
    const held = searches.map((search) => search.held)
    const mixRate = held.map((level) => level?.perSecond ?? 0)
    for (const [i, setup] of setups.entries()) {
      const level = held[i]
      const figures = level ? [level.students, Math.round(level.perSecond), fmt(level.apiP99), fmt(level.mediaP99)] : ['none', 0, '-', '-']
      line(setup.label, [...figures, ratio(mixRate[i], mixRate[1]), ratio(mixRate[i], mixRate[0]), ...spentCells(level, level?.clientLoop)])
    }

    console.log('\ngoals')
    const judge = (what: string, value: number, least: number) => {
      const met = value >= least
      if (!met) failed = true
      console.log(`  ${what}: ${value.toFixed(2)} (goal ≥ ${least}, ratio ${(value / least).toFixed(2)})${met ? '' : '  MISSED'}`)
    }
    judge('myCourse, PostgreSQL ×4 of ×1', rate[3] / rate[1], goal.fourOfOne)
    judge('myCourse, PostgreSQL ×1 of SQLite', rate[1] / rate[0], goal.postgresOfSqlite)
    judge('students, PostgreSQL ×4 of ×1', mixRate[3] / mixRate[1], goal.fourOfOne)
    judge('students, PostgreSQL ×1 of SQLite', mixRate[1] / mixRate[0], goal.postgresOfSqlite)
  } finally {
    clients.close()
    students.close()
    await Promise.all(setups.flatMap((setup) => setup.services.map((service) => service.stop())))
    for (const folder of uploadFolders) rmSync(folder, { recursive: true, force: true })
    await postgres.stop()
  }
  if (failed) process.exitCode = 1
}

// Stopped by a signal, the process still exits as a process does, so the services and the
// cluster, which go at its exit, do not outlive it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1))

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
