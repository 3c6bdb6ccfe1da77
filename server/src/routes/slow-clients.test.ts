/*
 * Runs the app on a real port with shortened limits and plays clients that stall, so that closing,
 * answering and cleaning up can be watched from outside. serve starts the harness and returns the
 * port, open gives a raw socket whose bytes the test controls, and tryUpload and partialFiles then
 * show whether upload slots and files were released. The last groups call the leftover cleanup
 * directly on prepared folders. All of them share h, so a test must start a harness before it uses
 * the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { DEFAULT_CONNECTION_LIMITS } from '../lib/connections.ts'
import { removeUploadLeftovers, SHARED_LEFTOVER_AGE_MS } from '../services/upload-leftovers.ts'
import { multipart, PNG, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'

// Clients on a real socket that never finish what they send: an idle connection, headers or a
// body that trickle in, a multipart body that stops before its closing boundary, a client
// holding many connections. Each is closed or answered, and nobody else is held up.

let h: Harness
// Each test starts its own harness, because the limits differ between them and held connections
// must not carry over.
afterEach(() => h.close())

/**
 * Limits of a fraction of a second to 1.5 seconds let the tests wait for a real timeout. perClient
 * is also read below to work out how many connections must be turned away.
 */
const quick = { ...DEFAULT_CONNECTION_LIMITS, perClient: 20, headersMs: 400, requestMs: 800, idleMs: 1500, keepAliveMs: 300 }

async function serve(): Promise<number> {
  h = await startHarness({ connections: quick })
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  return (h.app.server.address() as { port: number }).port
}

/** a raw connection, what came back on it, and when it was closed */
function open(port: number, localAddress = '127.0.0.1') {
  // localAddress sets the address the connection comes from, so one machine can act as several
  // clients.
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress })
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString()))
  // A socket error with no listener would be thrown and fail the run, and a service that cuts a
  // connection can cause one.
  socket.on('error', () => undefined)
  // The promise is made right away, so a close that happens before the test awaits it is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return { socket, closed, received: () => received }
}

/**
 * length is what the head announces; a test may send fewer bytes, and the service then keeps
 * waiting for the rest.
 */
const uploadHead = (token: string, boundary: string, length: number) =>
  `POST /api/common/upload HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`

/**
 * The uploads folder may not exist yet, in which case reading it throws and the answer is an empty
 * list.
 */
const partialFiles = (): string[] => {
  try {
    return (readdirSync(h.ctx.uploadsDir, { recursive: true }) as string[]).filter((name) => name.endsWith('.partial'))
  } catch {
    return []
  }
}

async function tryUpload(token: string) {
  const form = multipart('file', 'photo.png', PNG)
  const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, ...form.headers }, payload: form.payload })
  return reply.json<{ code: number; msg: string }>()
}

describe('connections that never finish', () => {
  it.each([
    ['sends nothing', (_socket: Socket) => undefined],
    ['trickles its headers', (socket: Socket) => {
      socket.write('GET /api/health HTTP/1.1\r\n')
      // A line every 100 ms keeps the connection from ever being idle, so only a limit on the
      // headers as a whole, 400 ms here, can end it.
      const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 100)
      // Without this the timer would go on writing to a closed socket.
      socket.once('close', () => clearInterval(drip))
    }],
  ])('closes a connection that %s', async (_case, behave) => {
    const port = await serve()
    const client = open(port)
    behave(client.socket)
    await client.closed
    // The service may close without a word or send an error first; only a successful reply would
    // be wrong.
    expect(client.received()).not.toContain('"code":1')
  })

  it('ends an upload whose body trickles in, and frees its slot', async () => {
    const port = await serve()
    const token = await h.login()
    const boundary = 'slow'
    // Three uploads at once take all the slots, so the upload tried afterwards succeeds only if
    // they were given back.
    const slow = Array.from({ length: 3 }, () => {
      const client = open(port)
      client.socket.write(uploadHead(token, boundary, 100_000))
      client.socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`)
      // One byte every 50 ms would need well over an hour for the announced 100,000 bytes, far
      // beyond the 800 ms a request may take.
      const drip = setInterval(() => client.socket.write('x'), 50)
      client.socket.once('close', () => clearInterval(drip))
      return client
    })
    await Promise.all(slow.map((client) => client.closed))
    // all three slots come free once the service has seen the connections go
    await expect.poll(() => tryUpload(token).then((reply) => reply.msg)).toBe('上传成功')
    // Polled because the file may be removed a little after the connection closes.
    await expect.poll(partialFiles).toEqual([])
  })

  it('keeps answering others while one client holds many connections', async () => {
    const port = await serve()
    const hoard = Array.from({ length: 60 }, () => open(port, '127.0.0.2'))
    // Of 60 connections 20 are allowed, so the 40 opened after those must be closed.
    await Promise.all(hoard.slice(quick.perClient).map((client) => client.closed))
    const reply = await fetch(`http://127.0.0.1:${port}/api/health`)
    expect(reply.status).toBe(200)
    for (const client of hoard) client.socket.destroy()
  })
})

describe('a multipart body cut before its closing boundary', () => {
  it.each([500, 30_000, 1_000_000])('of %i bytes is answered, frees the slot and leaves no partial file', async (size) => {
    const port = await serve()
    const token = await h.login()
    const boundary = 'cut'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // Three rounds in a row, so slots that were not given back would add up and make the upload at
    // the end fail.
    for (let i = 0; i < 3; i++) {
      // The announced length matches the bytes sent, so the HTTP request itself is complete; only
      // the multipart closing boundary is absent. The zero bytes after the picture set how much
      // file data arrives before the cut.
      const body = Buffer.concat([Buffer.from(head), PNG, Buffer.alloc(size)])
      const client = open(port)
      client.socket.write(uploadHead(token, boundary, body.length))
      client.socket.write(body)
      // The blank line ends the headers and the brace opens the JSON body, so waiting for both
      // means the reply has begun to arrive.
      await expect.poll(client.received, { timeout: 5000 }).toContain('\r\n\r\n{')
      // The failure is told in the envelope, so the HTTP status is still 200.
      expect(client.received()).toMatch(/^HTTP\/1\.1 200/)
      expect(client.received()).toContain('"msg":"上传中断，请重新上传"')
      client.socket.destroy()
    }
    expect(partialFiles()).toEqual([])
    expect(await uploadPicture(h, token)).toMatch(/^\/uploads\//)
  })
})

describe('leftovers of a crash', () => {
  it('removes partial files and pictures without a row, and keeps the rest', async () => {
    h = await startHarness()
    const kept = await uploadPicture(h, await h.login())
    // The picture uploaded above must land in this same folder, so the path has to match the
    // harness's clock.
    const month = join(h.ctx.uploadsDir, '2026', '03')
    mkdirSync(month, { recursive: true })
    writeFileSync(join(month, 'abc.partial'), '')
    // Has a picture's ending but no row in the database, so it counts as a leftover.
    writeFileSync(join(month, `${'0'.repeat(32)}.png`), PNG)
    // With no cutoff given, files written a moment ago are removed as well.
    expect(await removeUploadLeftovers(h.ctx)).toBe(2)
    expect(readdirSync(month)).toEqual([kept.split('/').pop()])
    expect(existsSync(join(h.ctx.uploadsDir, kept.replace('/uploads/', '')))).toBe(true)
  })

  it('in a folder other processes share, leaves what is young enough to be arriving', async () => {
    h = await startHarness()
    const month = join(h.ctx.uploadsDir, '2026', '03')
    mkdirSync(month, { recursive: true })
    const now = Date.now()
    for (const name of ['old.partial', 'new.partial', `${'1'.repeat(32)}.png`, `${'2'.repeat(32)}.png`]) writeFileSync(join(month, name), PNG)
    // Twice the age limit lies clearly before the cutoff of one age limit passed below, while the
    // files left untouched carry the current time and fall after it.
    const twoHoursAgo = new Date(now - 2 * SHARED_LEFTOVER_AGE_MS)
    for (const name of ['old.partial', `${'1'.repeat(32)}.png`]) utimesSync(join(month, name), twoHoursAgo, twoHoursAgo)
    expect(await removeUploadLeftovers(h.ctx, now - SHARED_LEFTOVER_AGE_MS)).toBe(2)
    // Digits sort before letters, hence the picture comes first.
    expect(readdirSync(month).sort()).toEqual([`${'2'.repeat(32)}.png`, 'new.partial'])
  })
})

// keeps the test multipart helper's form in view: a whole body still uploads
it('a whole multipart body still uploads over a real socket', async () => {
  // The shortened limits apply here too, so this also shows that an ordinary upload fits within
  // them.
  const port = await serve()
  const token = await h.login()
  const form = multipart('file', 'a.png', PNG)
  const reply = await fetch(`http://127.0.0.1:${port}/api/common/upload`, { method: 'POST', headers: { token, ...form.headers }, body: new Uint8Array(form.payload) })
  expect(await reply.json()).toMatchObject({ code: 1 })
})
