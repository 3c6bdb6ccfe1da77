/*
 * Exercises the media routes by injecting requests into one app that the whole file shares, and
 * calls parseRange directly for the header grammar. beforeAll starts the harness, reads the sample
 * video's size from disk and signs its path, and the tests then derive the expected ranges and
 * lengths from that size. The groups cover ranged and whole replies, refusals of unsigned, altered
 * or lapsed addresses, and conditional requests. The tests read the shared files without changing
 * them; the one that needs a student's picture uploads its own.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expiryFor, signMediaPath } from '../lib/media-signature.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { parseRange } from './media.ts'

let h: Harness
let size: number
const bare = '/media/videos/lecture-1.mp4'
/**
 * Stays undefined until beforeAll has run, while the it.each tables are built earlier, as the file
 * loads. A table row therefore holds the bare path, or a function that returns the address when
 * called, and never this value directly.
 */
let video: string
/** an address as the lecture replies hand it out: student 1, course 1, a day from now */
const signed = (path: string, grant: { userId?: number; courseId?: number; expires?: number } = {}) =>
  signMediaPath(h.ctx.mediaKey, path, { userId: 1, courseId: 1, expires: expiryFor(h.ctx.now(), 24 * 3600_000), ...grant })
// The harness has to start first: the size is read from its media folder, and signing needs its
// key and its clock.
beforeAll(async () => {
  h = await startHarness()
  size = statSync(join(h.ctx.config.mediaDir, 'videos/lecture-1.mp4')).size
  video = signed(bare)
})
afterAll(() => h.close())

const fetchMedia = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  h.app.inject({ method, url, headers })

describe('ranged media', () => {
  it('ships a lecture video long enough for several 2 MiB steps', () => {
    // 6 MiB is 6,291,456 bytes, so a longer file needs more than three steps of 2 MiB and the
    // chunk chain has a first, a middle and a last part.
    expect(size).toBeGreaterThan(6 * 1024 * 1024)
  })

  it('answers the app’s chunk chain with 206 and the total size', async () => {
    const first = await fetchMedia(video, { range: 'bytes=0-2097152' })
    expect(first.statusCode).toBe(206)
    expect(first.headers['content-range']).toBe(`bytes 0-2097152/${size}`)
    // Both ends of a byte range count, so 0-2097152 is 2097152 - 0 + 1 = 2097153 bytes, one more
    // than 2 MiB.
    expect(first.rawPayload.length).toBe(2097153)
    expect(first.headers['content-encoding']).toBeUndefined()
    // the chain's last step names the total itself as its end
    const last = await fetchMedia(video, { range: `bytes=${size - 100}-${size}` })
    // The last valid offset is size - 1, so parseRange pulls the requested end back by one. What
    // remains is (size - 1) - (size - 100) + 1 = 100 bytes, and the player's overshoot is no
    // error.
    expect(last.headers['content-range']).toBe(`bytes ${size - 100}-${size - 1}/${size}`)
    expect(last.rawPayload.length).toBe(100)
  })

  it.each([
    ['a video range', bare, { range: 'bytes=0-99' }],
    ['a whole video', bare, {}],
    ['a document', '/media/docs/handout-functions.pdf', {}],
    ['a text material range', '/media/docs/formulas.txt', { range: 'bytes=10-' }],
  ])('sends %s plain to a client that takes compressed replies', async (_kind, path, headers) => {
    // The case's own headers are spread last, so a range joins the accept-encoding header instead
    // of replacing it.
    const reply = await fetchMedia(signed(path), { 'accept-encoding': 'br, gzip', ...headers })
    expect(reply.headers['content-encoding']).toBeUndefined()
    // The handler works out Content-Length from plain file offsets before it streams. Any later
    // re-encoding would make the received bytes disagree with it.
    expect(reply.rawPayload.length).toBe(Number(reply.headers['content-length']))
  })

  it('answers 416 with the total for a range outside the file', async () => {
    // Offsets run from 0 to size - 1, so a start equal to size is the first one that lies outside
    // the file.
    const reply = await fetchMedia(video, { range: `bytes=${size}-` })
    expect(reply.statusCode).toBe(416)
    expect(reply.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('answers HEAD with the real length and a plain GET with the whole file', async () => {
    const head = await fetchMedia(video, {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    // HEAD sends no body, so the length has to come from the header; with no range it is (size -
    // 1) - 0 + 1 = size.
    expect(head.headers['content-length']).toBe(String(size))
    expect(head.headers['accept-ranges']).toBe('bytes')
    const pdf = await fetchMedia(signed('/media/docs/handout-functions.pdf'))
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  // The last column lists the statuses allowed for each path. %34 is the escape for the character
  // 4 and %2534 is the escape for %34, so the two escaped endings turn into .mp4 after one or two
  // rounds of decoding. The handler judges the ending of the file it found, not the spelling of
  // the address.
  it.each([
    ['a video', bare, [403]],
    ['a document', '/media/docs/handout-functions.pdf', [403]],
    // no such file where the file system tells letter cases apart
    ['a video named in capitals', '/media/videos/lecture-1.MP4', [403, 404]],
    ['a video with its ending escaped', '/media/videos/lecture-1.mp%34', [403]],
    ['a video with its ending escaped twice', '/media/videos/lecture-1.mp%2534', [403]],
    ['a folder escaped', '/media/videos%2flecture-1.mp4', [403]],
  ])('refuses %s at its bare path', async (_kind, path, statuses) => {
    // HEAD is tried too because it runs through the same handler and would otherwise reveal the
    // file's length and validators without a signature.
    for (const method of ['GET', 'HEAD'] as const) expect(statuses).toContain((await fetchMedia(path, { range: 'bytes=0-1' }, method)).statusCode)
  })

  it('refuses a signed address that was altered or has expired', async () => {
    // Splitting the address gives an empty string, "media", the grant part and then the file's
    // path; slice(2) drops the first two. The grant part starts with "~", removed on the next
    // line, and holds user, course, expiry and signature joined by dots.
    const [head, ...rest] = video.split('/').slice(2)
    const [user, course, expires, signature] = head.slice(1).split('.')
    // Swaps the last character so that the result is sure to differ: an A becomes B, anything else
    // becomes A.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A')
    // The first five entries each change one thing, in turn the user, the course, the expiry, the
    // signature and the file, while the rest stays as signed. The last two leave out the signature
    // or the file's path.
    const altered = [
      `/media/~2.${course}.${expires}.${signature}/${rest.join('/')}`,
      `/media/~${user}.2.${expires}.${signature}/${rest.join('/')}`,
      `/media/~${user}.${course}.${Number(expires) + 3600}.${signature}/${rest.join('/')}`,
      `/media/~${user}.${course}.${expires}.${flipped}/${rest.join('/')}`,
      `/media/~${user}.${course}.${expires}.${signature}/videos/lecture-2.mp4`,
      `/media/~${user}.${course}.${expires}/${rest.join('/')}`,
      `/media/~${user}.${course}.${expires}.${signature}`,
    ]
    for (const url of altered) expect((await fetchMedia(url)).statusCode, url).toBe(403)
    // An address is refused once expires * 1000 <= now. With now at 1,000,500 ms the floor gives
    // 1000 s, and 1,000,000 <= 1,000,500, so it has already lapsed. Sixty seconds more gives
    // 1,060,000, which is still ahead and is served below.
    const lapsed = signed(bare, { expires: Math.floor(h.ctx.now() / 1000) })
    expect((await fetchMedia(lapsed)).statusCode).toBe(403)
    expect((await fetchMedia(signed(bare, { expires: Math.floor(h.ctx.now() / 1000) + 60 }))).statusCode).toBe(200)
  })

  it('serves pictures plain, shared for the course pictures and private for the students’ own', async () => {
    const cover = await fetchMedia('/media/covers/math.jpg')
    expect([cover.statusCode, cover.headers['cache-control']]).toEqual([200, 'public, max-age=3600'])
    // A signed address carries one student's grant, so mediaAccess marks its reply private, and a
    // partial reply keeps that header.
    expect((await fetchMedia(video, { range: 'bytes=0-1' })).headers['cache-control']).toMatch(/^private/)
  })

  // The expected text stops at the slash because the size is not known while the table is built;
  // the test appends it.
  it.each([
    ['BYTES=0-1', 'bytes 0-1/'],
    ['bytes= 0-1 ', 'bytes 0-1/'],
    ['Bytes=5-9,', 'bytes 5-9/'],
  ])('reads the range %j as HTTP does', async (range, content) => {
    const reply = await fetchMedia(video, { range })
    expect(reply.statusCode).toBe(206)
    expect(reply.headers['content-range']).toBe(`${content}${size}`)
  })

  // locate splits the path after decoding it, so %2e and %2f cannot hide a part that starts with a
  // dot. It also wants an ending listed in MEDIA_TYPES, which a folder's address lacks. Either way
  // the handler answers as if nothing were there.
  it.each([
    '/media/../package.json',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/uploads/..%2forlenta.db',
    '/uploads/%2e%2e/orlenta.db',
    '/media/videos/',
    '/media/',
    '/uploads/',
  ])('never leaves its folders nor lists one: %s', async (url) => {
    expect((await fetchMedia(url)).statusCode).toBe(404)
  })
})

describe('conditional requests', () => {
  const validators = async (url: string) => {
    const reply = await fetchMedia(url)
    return { etag: String(reply.headers.etag), modified: String(reply.headers['last-modified']) }
  }

  // If-Range must match strictly: the weak form of the right tag fails, and so does a date other
  // than the current one. A failed match is no error; the range is dropped and the whole file
  // comes with 200.
  it.each([
    ['the current ETag', (v: { etag: string; modified: string }) => v.etag, 206],
    ['the current date', (v: { etag: string; modified: string }) => v.modified, 206],
    ['another ETag', () => '"0-0"', 200],
    ['a weak form of the ETag', (v: { etag: string; modified: string }) => `W/${v.etag}`, 200],
    ['an older date', () => new Date(Date.UTC(2001, 0, 1)).toUTCString(), 200],
    ['nonsense', () => 'yesterday', 200],
  ])('a range with If-Range of %s answers %i', async (_case, ifRange, status) => {
    const current = await validators(video)
    const reply = await fetchMedia(video, { range: 'bytes=0-99', 'if-range': ifRange(current) })
    expect(reply.statusCode).toBe(status)
    expect(reply.rawPayload.length).toBe(status === 206 ? 100 : size)
  })

  it.each([
    ['a video', () => video],
    ['a student’s picture', async () => (await import('../testing/harness.ts')).uploadPicture(h, await h.login())],
  ])('answers a cache that holds %s with 304, and a changed one with the file', async (_case, address) => {
    // One row returns a string and the other a promise, and await takes both.
    const url = await address()
    const current = await validators(url)
    // No W/ prefix is allowed, so the tag is a strong one, which the If-Range cases above depend
    // on. A missing header would arrive here as the text "undefined" and fail too.
    expect(current.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    // If-None-Match compares weakly, unlike If-Range, so the W/ form counts as a match, even as
    // the second tag of a list. The date alone must be enough as well, though an HTTP date holds
    // whole seconds only.
    const cached: Record<string, string>[] = [{ 'if-none-match': current.etag }, { 'if-none-match': `"x", W/${current.etag}` }, { 'if-modified-since': current.modified }]
    for (const headers of cached) {
      const reply = await fetchMedia(url, headers)
      expect(reply.statusCode).toBe(304)
      expect(reply.rawPayload.length).toBe(0)
    }
    // a tag list decides alone, whatever the date says
    const changed: Record<string, string>[] = [{ 'if-none-match': '"other"', 'if-modified-since': current.modified }, { 'if-modified-since': new Date(Date.UTC(2001, 0, 1)).toUTCString() }]
    for (const headers of changed) {
      expect((await fetchMedia(url, headers)).statusCode).toBe(200)
    }
  })
})

describe('parseRange', () => {
  // undefined means the header is ignored and the whole file is sent; "unsatisfiable" becomes a
  // 416. With 1000 bytes, "-100" asks for the last 100, so it starts at 1000 - 100 = 900, and an
  // end of 5000 is cut to 999. "50-10" is well formed but runs backwards, hence unsatisfiable,
  // while a space before "=" makes the header malformed.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=50-10', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, undefined],
    ['BYTES=0-99', 1000, { start: 0, end: 99 }],
    ['bytes= 0-99 ', 1000, { start: 0, end: 99 }],
    ['bytes=, 0-99 ,', 1000, { start: 0, end: 99 }],
    ['bytes =0-99', 1000, undefined],
    ['bytes=0-x', 1000, undefined],
    ['items=0-5', 1000, undefined],
    [undefined, 1000, undefined],
  ])('%s of %i bytes', (header, total, expected) => {
    expect(parseRange(header, total)).toEqual(expected)
  })
})
