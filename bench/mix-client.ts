// One process of students for bench/engines.ts: the students of a level are shared out over a
// few of these, so that no client's event loop (the video ranges above all) is what holds the
// service back. Each message is answered once its work is done:
//   start    signs in those of `mobiles` without a session yet (before the level: the level
//            measures students watching), then starts them, spread over `spreadMs`
//   measure  the samples of the next `ms` (a request still unanswered 2 s later as a failed
//            one), and of the students' starts since `start`
//   stop     stops every student and waits until each has finished its request
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { Mix, sleep, startKinds, type RangeReader, type Sample, type Student } from './student-mix'

export type MixOrder =
  | { type: 'start'; origins: string[]; mobiles: string[]; spreadMs: number }
  | { type: 'measure'; ms: number }
  | { type: 'stop' }

export interface MixWindow {
  window: Sample[]
  starts: Sample[]
  /** how busy this client's event loop was over the window: near 1, the client holds the students back */
  clientLoop: number
}

const agent = new Agent({ keepAlive: true })

// The video ranges are read with node:http and counted as they come rather than taken whole by
// fetch: the same requests, for about half the client's CPU (fetch's body streams and its 2 MiB
// buffers), CPU the services on the same machine need.
const httpRange: RangeReader = (url, range) =>
  new Promise((done, fail) => {
    const call = request(url, { agent, headers: { Range: range } }, (reply) => {
      let bytes = 0
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
      reply.on('end', () => done({ status: reply.statusCode ?? 0, contentRange: reply.headers['content-range'] ?? null, bytes }))
      reply.on('error', fail)
    })
    call.on('error', fail)
    call.end()
  })

/** one Mix per service (its origins), so a student keeps its session from one level to the next */
const mixes = new Map<string, Mix>()
let mix: Mix | undefined
let running: Student[] = []
let startedAt = 0

/** at most this many sign-ins in flight from one client: each is a password hash on the service */
const signInsAtOnce = 8

async function start(origins: string[], mobiles: string[], spreadMs: number): Promise<void> {
  const key = origins.join(' ')
  mix = mixes.get(key) ?? new Mix(origins, httpRange)
  mixes.set(key, mix)
  const signing = mix
  const queue = [...mobiles]
  await Promise.all(
    Array.from({ length: signInsAtOnce }, async () => {
      for (let mobile = queue.shift(); mobile !== undefined; mobile = queue.shift()) await signing.signIn(mobile)
    }),
  )
  signing.samples.length = 0
  startedAt = performance.now()
  running = mobiles.map((mobile, i) => signing.student(mobile, (i / mobiles.length) * spreadMs))
}

/** how long after the window the requests sent within it may still take to be answered */
const graceMs = 2000

async function measure(ms: number): Promise<MixWindow> {
  const from = performance.now()
  const loop = performance.eventLoopUtilization()
  await sleep(ms)
  const until = performance.now()
  const busy = performance.eventLoopUtilization(loop).utilization
  if (!mix) return { window: [], starts: [], clientLoop: busy }
  for (let waited = 0; waited < graceMs && mix.unanswered(until).length > 0; waited += 20) await sleep(20)
  const samples = [...mix.samples, ...mix.unanswered(until)]
  return {
    window: samples.filter((s) => s.at >= from && s.at < until),
    starts: samples.filter((s) => s.at >= startedAt && startKinds.has(s.kind)),
    clientLoop: busy,
  }
}

async function stop(): Promise<void> {
  for (const student of running) student.stop()
  await Promise.all(running.map((student) => student.done))
  running = []
  if (mix) mix.samples.length = 0
}

// the benchmark gone, whichever way it went, its students go too
process.on('disconnect', () => process.exit(0))

process.on('message', (order: MixOrder) => {
  const work = order.type === 'start' ? start(order.origins, order.mobiles, order.spreadMs) : order.type === 'measure' ? measure(order.ms) : stop()
  void work.then(
    (answer) => process.send?.({ ok: true, answer }),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }),
  )
})
