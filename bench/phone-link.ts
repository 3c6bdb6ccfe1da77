// A phone's mobile connection between the browser and the service, for counting what a visit
// costs: a loopback TCP relay that holds everything the service sends to one shared bandwidth
// and counts those bytes as they go out, headers and all, whoever asked (the page, the service
// worker, the browser itself). It relays bytes, not requests, so nothing the browser does on
// the wire escapes the count.
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

export interface PhoneLink {
  origin: string
  /** bytes the service sent towards the browser since the link opened */
  received(): number
  /** when the last of them went out (ms since the epoch; 0 before any) */
  lastAt(): number
  /** the replies among them, by their status lines */
  replies(): number
  close(): Promise<void>
}

export async function startPhoneLink(upstream: { host: string; port: number }, bytesPerSecond: number): Promise<PhoneLink> {
  let received = 0
  let lastAt = 0
  let replies = 0
  // one link for every connection: the moment it is free again
  let freeAt = 0
  const sockets = new Set<Socket>()

  const server: Server = createServer((browser) => {
    const service = connect(upstream.port, upstream.host)
    sockets.add(browser).add(service)
    browser.pipe(service)
    service.on('data', (chunk: Buffer) => {
      service.pause()
      const now = Date.now()
      freeAt = Math.max(freeAt, now) + (chunk.length / bytesPerSecond) * 1000
      setTimeout(() => {
        if (browser.destroyed) return
        received += chunk.length
        lastAt = Date.now()
        // a reply's head comes in a write of its own; a compressed body that happens to hold a
        // status line would count once too often
        replies += chunk.toString('latin1').match(/HTTP\/1\.[01] [1-5]\d\d /g)?.length ?? 0
        browser.write(chunk, () => service.resume())
      }, freeAt - now)
    })
    // the last chunk may still wait for the link when the service is done
    service.on('end', () => setTimeout(() => browser.end(), Math.max(0, freeAt - Date.now())))
    const drop = (): void => {
      browser.destroy()
      service.destroy()
      sockets.delete(browser)
      sockets.delete(service)
    }
    browser.on('close', drop).on('error', drop)
    service.on('close', () => setTimeout(drop, Math.max(0, freeAt - Date.now()) + 50)).on('error', drop)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    received: () => received,
    lastAt: () => lastAt,
    replies: () => replies,
    close: () =>
      new Promise<void>((closed) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => closed())
      }),
  }
}
