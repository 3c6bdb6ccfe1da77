import { Agent, createServer, request as forward, type IncomingHttpHeaders } from 'node:http'
import { pipeline } from 'node:stream'
import { freePort } from './service'

// A loopback proxy in front of several service processes, for tests that must say which process
// answers what: the test picks the process for each request from now on, and reads afterwards
// which one answered. It forwards the client as nginx does for the service
// (server/deploy/nginx-orlenta.conf): X-Forwarded-For with an address of the front's own, so
// that each front is a client of its own to the limits per address (the processes run with
// ORLENTA_TRUST_PROXY=1), and the Host the browser asked for, which the upload's reply names.

/** picks the process of a request by its path (query included) */
export type Chooser<Name extends string> = Name | ((path: string) => Name)

export interface Served<Name extends string> {
  method: string
  path: string
  to: Name
}

export interface Front<Name extends string> {
  origin: string
  /** the client address the processes see for every request through this front */
  client: string
  /** where the requests go from now on */
  send(choose: Chooser<Name>): void
  /** the requests forwarded so far, in the order they arrived */
  served(): Served<Name>[]
  close(): Promise<void>
}

// hop-by-hop headers belong to one connection, not to the request
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade'])
const endToEnd = (headers: IncomingHttpHeaders): IncomingHttpHeaders =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name)))

/** Starts a front for the processes listening on loopback at `ports`; every request goes to `first` until told otherwise. */
export async function startFront<Name extends string>(ports: Record<Name, number>, client: string, first: NoInfer<Name>): Promise<Front<Name>> {
  const agents = new Map(Object.keys(ports).map((name) => [name as Name, new Agent({ keepAlive: true })]))
  const log: Served<Name>[] = []
  let choose: Chooser<Name> = first
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/'
    const to = typeof choose === 'function' ? choose(path) : choose
    log.push({ method: incoming.method ?? 'GET', path, to })
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: ports[to],
        method: incoming.method,
        path,
        agent: agents.get(to),
        headers: {
          ...endToEnd(incoming.headers),
          'x-forwarded-for': client,
          'x-forwarded-host': incoming.headers.host,
          'x-forwarded-proto': 'http',
        },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers))
        pipeline(answer, outgoing, () => undefined)
      },
    )
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end()
      else outgoing.destroy()
    })
    // a request the browser gave up on is given up on upstream too
    pipeline(incoming, upstream, () => undefined)
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy()
    })
  })
  const port = await freePort()
  await new Promise<void>((listening, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => listening())
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    client,
    send(next) {
      choose = next
    },
    served: () => [...log],
    close() {
      for (const agent of agents.values()) agent.destroy()
      server.closeAllConnections()
      return new Promise((closed) => server.close(() => closed()))
    },
  }
}
