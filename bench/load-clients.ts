// The processes that send a benchmark's closed-loop load (bench/service-load.ts), kept apart
// from the benchmark's own process, which reads the services' output. One process is enough
// for one service process; several service processes can outrun one client's event loop, so a
// load can be split over several client processes, its connections shared out, and their
// figures merged as if one client had sent it all.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { LoadFigures, LoadOrder } from './service-load'

interface Client {
  process: ChildProcess
  lost?: (error: Error) => void
}

export class LoadClients {
  private readonly clients: Client[]
  private queue = Promise.resolve<unknown>(undefined)

  constructor(count = 1) {
    this.clients = Array.from({ length: count }, () => {
      const client: Client = { process: fork(fileURLToPath(new URL('./service-load.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] }) }
      client.process.on('exit', (code) => client.lost?.(new Error(`a load client exited with ${code}`)))
      return client
    })
  }

  get count(): number {
    return this.clients.length
  }

  /** one load at a time, over all the clients at once; `connections` is the total */
  run(order: LoadOrder): Promise<LoadFigures> {
    const next = this.queue.then(() => this.runNow(order))
    this.queue = next.catch(() => undefined)
    return next
  }

  private async runNow(order: LoadOrder): Promise<LoadFigures> {
    if (this.clients.length === 1) return this.ask(this.clients[0], order)
    const shares = this.clients.map((_, i) => Math.floor(order.connections / this.clients.length) + (i < order.connections % this.clients.length ? 1 : 0))
    const parts = await Promise.all(
      this.clients.map((client, i) => (shares[i] > 0 ? this.ask(client, { ...order, connections: shares[i], latencies: true }) : undefined)),
    )
    return merge(parts.filter((part): part is LoadFigures => part !== undefined))
  }

  private ask(client: Client, order: LoadOrder): Promise<LoadFigures> {
    return new Promise<LoadFigures>((done, fail) => {
      client.lost = fail
      client.process.once('message', (figures) => done(figures as LoadFigures))
      client.process.send(order)
    })
  }

  close(): void {
    for (const client of this.clients) {
      client.lost = undefined
      client.process.kill()
    }
  }
}

/** the figures of one client that sent it all; the client's loop is the busiest one's */
function merge(parts: LoadFigures[]): LoadFigures {
  const latencies = parts.flatMap((part) => part.latencies ?? []).sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? Infinity
  const answered = (part: LoadFigures) => part.latencies?.length ?? 0
  const answers = parts.reduce((sum, part) => sum + answered(part), 0)
  return {
    perSecond: parts.reduce((sum, part) => sum + part.perSecond, 0),
    p50: at(0.5),
    p99: at(0.99),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    bytes: answers ? parts.reduce((sum, part) => sum + part.bytes * answered(part), 0) / answers : 0,
    clientLoop: Math.max(...parts.map((part) => part.clientLoop)),
  }
}
