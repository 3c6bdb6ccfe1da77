// The load generator of bench/service.ts, run as a process of its own so that its event loop
// competes with nothing else of the benchmark (the services' output is read by the parent). Each message is one load: `connections` loops on keep-alive sockets, each asking
// again as soon as its answer is in, for `ms`; the answer is the rate and latencies reached.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'

export interface LoadOrder {
  port: number
  path: string
  /** sent as a JSON body with POST; GET without one */
  body?: string
  headers: Record<string, string>
  connections: number
  ms: number
}

export interface LoadFigures {
  perSecond: number
  p50: number
  p99: number
  /** answers other than 200, and failed requests */
  errors: number
  /** what the bodies held on the wire, on average */
  bytes: number
}

async function load(order: LoadOrder): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: order.connections })
  const latencies: number[] = []
  let errors = 0
  let bytes = 0
  const headers = order.body
    ? { ...order.headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(order.body)) }
    : order.headers
  const until = performance.now() + order.ms
  const once = () =>
    new Promise<void>((done) => {
      const started = performance.now()
      const call = request(
        { agent, host: '127.0.0.1', port: order.port, method: order.body ? 'POST' : 'GET', path: order.path, headers },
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
  await Promise.all(
    Array.from({ length: order.connections }, async () => {
      while (performance.now() < until) await once()
    }),
  )
  const elapsed = performance.now() - started
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? Infinity
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    bytes: latencies.length ? bytes / latencies.length : 0,
  }
}

process.on('message', (order: LoadOrder) => {
  void load(order).then((figures) => process.send?.(figures))
})
