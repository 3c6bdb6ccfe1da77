// A loopback proxy between the browser (or curl) and the service that passes everything on as
// fast as it comes and counts, per file, the body bytes the service sent for it at any
// signature. Nothing is held back: the download benchmark measures loopback speed, and the
// metered link's timers would be most of the time.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { unsignedMediaUrl } from '../src/platform/media-address'

export interface CountingLink {
  origin: string
  /** body bytes the service sent for `path` (unsigned) since the last reset */
  sent(path: string): number
  /** replies that carried a body for `path` since the last reset */
  replies(path: string): number
  /** requests of any kind still under way */
  open(): number
  reset(): void
  close(): Promise<void>
}

export interface CountingOptions {
  upstream: string
  /** pages the link answers itself (path without query: HTML) */
  pages?: Record<string, string>
}

export async function startCountingLink(options: CountingOptions): Promise<CountingLink> {
  const upstream = new URL(options.upstream)
  const sent = new Map<string, number>()
  const replies = new Map<string, number>()
  let open = 0

  function relay(client: IncomingMessage, reply: ServerResponse): void {
    const path = (client.url ?? '/').split('?', 1)[0]
    const page = options.pages?.[path]
    if (page !== undefined) {
      client.resume()
      reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      reply.end(page)
      return
    }
    const file = unsignedMediaUrl(path)
    open += 1
    let finished = false
    const finish = (): void => {
      if (finished) return
      finished = true
      open -= 1
    }
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, method: client.method, path: client.url, headers: { ...client.headers, host: upstream.host } },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers)
        let counted = false
        // counted as they leave the service: bytes a cut line never delivers were still sent
        answer.on('data', (chunk: Buffer) => {
          if (!counted) {
            counted = true
            replies.set(file, (replies.get(file) ?? 0) + 1)
          }
          sent.set(file, (sent.get(file) ?? 0) + chunk.length)
        })
        answer.pipe(reply)
        answer.on('end', finish)
        answer.on('error', finish)
        reply.on('close', () => {
          answer.destroy()
          finish()
        })
      },
    )
    outgoing.on('error', () => {
      if (!reply.headersSent) reply.writeHead(502)
      reply.end()
      finish()
    })
    client.pipe(outgoing)
  }

  const server: Server = createServer(relay)
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: (path) => sent.get(path) ?? 0,
    replies: (path) => replies.get(path) ?? 0,
    open: () => open,
    reset() {
      sent.clear()
      replies.clear()
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections()
        server.close(() => closed())
      }),
  }
}
