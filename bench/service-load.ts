// The load generator of bench/service.ts and bench/engines.ts, run as a process of its own so
// that its event loop competes with nothing else of the benchmark (the services' output is read
// by the parent). Each message is one load: `connections` loops on keep-alive sockets, each
// asking again as soon as its answer is in, for `ms`; the answer is the rate and latencies
// reached. With several ports, each request goes to the next port in turn (several processes
// of one service, balanced from here rather than by a proxy). bench/load-clients.ts forks it.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'

export interface LoadOrder {
  /** the service's ports, taken in turn request by request */
  ports: number[]
  path: string
  /** sent as a JSON body with POST; GET without one */
  body?: string
  headers: Record<string, string>
  connections: number
  ms: number
  /** answer every latency too, for a parent that merges the figures of several clients */
  latencies?: boolean
}

export interface LoadFigures {
  perSecond: number
  p50: number
  p99: number
  /** answers other than 200, and failed requests */
  errors: number
  /** what the bodies held on the wire, on average */
  bytes: number
  /** how busy this client's event loop was over the load: near 1, the client is what holds the rate back */
  clientLoop: number
  /** every answer's time in ms, sorted, when the order asked for them */
  latencies?: number[]
}

async function load(order: LoadOrder): Promise<LoadFigures> {
  // one socket per loop at most for each port: a loop waits for its answer before it asks again
  const agent = new Agent({ keepAlive: true, maxSockets: order.connections })
  const latencies: number[] = []
  let errors = 0
  let bytes = 0
  let turn = 0
  const headers = order.body
    ? { ...order.headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(order.body)) }
    : order.headers
  const until = performance.now() + order.ms
  const once = () =>
    new Promise<void>((done) => {
      const started = performance.now()
      const port = order.ports[turn++ % order.ports.length]
      const call = request(
        { agent, host: '127.0.0.1', port, method: order.body ? 'POST' : 'GET', path: order.path, headers },
        (reply) => {
          reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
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
      call.end(order.body)
    })
  const started = performance.now()
  const loop = performance.eventLoopUtilization()
  await Promise.all(
    Array.from({ length: order.connections }, async () => {
      while (performance.now() < until) await once()
    }),
  )
  const elapsed = performance.now() - started
  const busy = performance.eventLoopUtilization(loop).utilization
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? Infinity
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    bytes: latencies.length ? bytes / latencies.length : 0,
    clientLoop: busy,
    ...(order.latencies ? { latencies } : {}),
  }
}

// the benchmark gone, whichever way it went, its load goes too
process.on('disconnect', () => process.exit(0))

process.on('message', (order: LoadOrder) => {
  void load(order).then((figures) => process.send?.(figures))
})
