import { createServer, type RequestListener, type Server } from 'node:http'
import { clientKey } from '../auth/client-address.ts'

// Every connection costs a file descriptor, and a client that opens many and sends nothing, or
// a byte now and then, would otherwise keep them until the process runs out and every request
// fails for everyone. Each stage of a request has a time limit, and one client address holds
// at most so many connections at once.

export interface ConnectionLimits {
  /** connections one client address may hold at once (not counted behind a proxy) */
  perClient: number
  /** from connecting to the end of the request's headers */
  headersMs: number
  /** from connecting to the end of the request's body: a 10 MB picture over a slow line fits */
  requestMs: number
  /** a connection that neither sends nor receives for this long is closed */
  idleMs: number
  /** a kept-alive connection waits this long for its next request */
  keepAliveMs: number
  /** requests on one connection before the service asks the client for a fresh one */
  requestsPerConnection: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perClient: 256,
  headersMs: 15_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  requestsPerConnection: 1000,
}

/** the HTTP server the service listens with, its limits applied */
export function limitedServer(limits: ConnectionLimits, countClients: boolean) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        // how often the two limits above are looked at; Node's 30 s would let them run over
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 2))),
      },
      handler,
    )
    server.setTimeout(limits.idleMs, (socket) => socket.destroy())
    server.maxRequestsPerSocket = limits.requestsPerConnection
    if (countClients) capPerClient(server, limits.perClient)
    return server
  }
}

function capPerClient(server: Server, perClient: number): void {
  const held = new Map<string, number>()
  server.on('connection', (socket) => {
    const client = clientKey(socket.remoteAddress ?? '')
    const count = (held.get(client) ?? 0) + 1
    if (count > perClient) {
      socket.destroy()
      return
    }
    held.set(client, count)
    socket.once('close', () => {
      const left = (held.get(client) ?? 1) - 1
      if (left > 0) held.set(client, left)
      else held.delete(client)
    })
  })
}
