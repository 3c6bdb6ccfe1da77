// A metered link between the browser and the reference service: a loopback HTTP proxy that
// forwards everything, counts the body bytes the media store sends for chosen paths, and holds
// the media replies to a fixed bandwidth so the run looks like a phone on mobile data (on bare
// loopback a whole video arrives before anyone could press play).
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { unsignedMediaUrl } from '../src/platform/media-address'

export interface MeteredLink {
  origin: string
  /** body bytes sent for the metered path since the last reset */
  sent(): number
  /** media replies for the metered path since the last reset */
  replies(): number
  /** media replies still streaming */
  open(): number
  reset(): void
  /** request body bytes received for the uplink path since the last reset */
  uploaded(): number
  /** requests of any path in flight, and when the last one came or ended (Date.now()) */
  traffic(): { inFlight: number; lastAt: number }
  close(): Promise<void>
}

export interface LinkOptions {
  /** where the reference service listens */
  upstream: string
  /** the path whose bytes are counted, e.g. "/media/videos/lecture-1.mp4", signed or not */
  meteredPath: string
  /** bandwidth of media replies, bytes per second, shared by all of them */
  bytesPerSecond: number
  /** a path whose request bodies go up a metered uplink (an upload endpoint), and its bandwidth */
  uplink?: { path: string; bytesPerSecond: number }
  /** pages the link answers itself (path without query: HTML), e.g. a benchmark's anchor page on the app's origin */
  pages?: Record<string, string>
}

export async function startMeteredLink(options: LinkOptions): Promise<MeteredLink> {
  const upstream = new URL(options.upstream)
  let sent = 0
  let replies = 0
  let open = 0
  let uploaded = 0
  let inFlight = 0
  let lastAt = Date.now()
  // One shared link: the moment the link is free again.
  let linkFreeAt = 0
  let uplinkFreeAt = 0

  const delayFor = (length: number): number => {
    const now = Date.now()
    linkFreeAt = Math.max(linkFreeAt, now) + (length / options.bytesPerSecond) * 1000
    return Math.max(0, linkFreeAt - now)
  }

  const uplinkDelayFor = (length: number, bytesPerSecond: number): number => {
    const now = Date.now()
    uplinkFreeAt = Math.max(uplinkFreeAt, now) + (length / bytesPerSecond) * 1000
    return Math.max(0, uplinkFreeAt - now)
  }

  /** Forwards the request body at the uplink's pace, counting what went through. */
  function sendUp(client: IncomingMessage, outgoing: ReturnType<typeof forward>, bytesPerSecond: number): void {
    let waiting = 0
    let ended = false
    const finish = (): void => {
      if (ended && waiting === 0) outgoing.end()
    }
    client.on('data', (chunk: Buffer) => {
      client.pause()
      waiting += 1
      setTimeout(() => {
        uploaded += chunk.length
        outgoing.write(chunk, () => {
          waiting -= 1
          client.resume()
          finish()
        })
      }, uplinkDelayFor(chunk.length, bytesPerSecond))
    })
    // the last chunk may still wait for the uplink when the body has ended
    client.on('end', () => {
      ended = true
      finish()
    })
  }

  function relay(client: IncomingMessage, reply: ServerResponse): void {
    inFlight += 1
    lastAt = Date.now()
    reply.on('close', () => {
      inFlight -= 1
      lastAt = Date.now()
    })
    const path = (client.url ?? '/').split('?', 1)[0]
    const page = options.pages?.[path]
    if (page !== undefined) {
      client.resume()
      reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      reply.end(page)
      return
    }
    const media = path.startsWith('/media/')
    // videos travel at signed addresses: the file is the path without its signature
    const metered = unsignedMediaUrl(path) === options.meteredPath
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, method: client.method, path: client.url, headers: { ...client.headers, host: upstream.host } },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers)
        if (!media) {
          answer.pipe(reply)
          return
        }
        if (metered) replies += 1
        open += 1
        let finished = false
        const finish = (): void => {
          if (finished) return
          finished = true
          open -= 1
        }
        // The reply ends once its last chunk has gone through the link: ending it on a timer of
        // its own could come first, leaving the browser waiting for bytes that never come.
        let writing = 0
        let ended = false
        const endWhenWritten = (): void => {
          if (!ended || writing > 0 || reply.destroyed) return
          reply.end()
          finish()
        }
        answer.on('data', (chunk: Buffer) => {
          answer.pause()
          writing += 1
          setTimeout(() => {
            if (reply.destroyed) return
            if (metered) sent += chunk.length
            reply.write(chunk, () => {
              writing -= 1
              answer.resume()
              endWhenWritten()
            })
          }, delayFor(chunk.length))
        })
        answer.on('end', () => {
          ended = true
          endWhenWritten()
        })
        answer.on('error', finish)
        reply.on('close', () => {
          answer.destroy()
          finish()
        })
      },
    )
    outgoing.on('error', (error) => {
      if (process.env.LINK_DEBUG) console.error('link:', error)
      if (!reply.headersSent) reply.writeHead(502)
      reply.end()
    })
    if (options.uplink && path === options.uplink.path) sendUp(client, outgoing, options.uplink.bytesPerSecond)
    else client.pipe(outgoing)
  }

  const server: Server = createServer(relay)
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: () => sent,
    replies: () => replies,
    open: () => open,
    uploaded: () => uploaded,
    traffic: () => ({ inFlight, lastAt }),
    reset() {
      sent = 0
      replies = 0
      uploaded = 0
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections()
        server.close(() => closed())
      }),
  }
}
