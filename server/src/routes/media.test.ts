import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { parseRange } from './media.ts'

let h: Harness
let size: number
const video = '/media/videos/lecture-1.mp4'
beforeAll(async () => {
  h = await startHarness()
  size = statSync(join(h.ctx.config.mediaDir, 'videos/lecture-1.mp4')).size
})
afterAll(() => h.close())

const fetchMedia = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  h.app.inject({ method, url, headers })

describe('ranged media', () => {
  it('ships a lecture video long enough for several 2 MiB steps', () => {
    expect(size).toBeGreaterThan(6 * 1024 * 1024)
  })

  it('answers the app’s chunk chain with 206 and the total size', async () => {
    const first = await fetchMedia(video, { range: 'bytes=0-2097152' })
    expect(first.statusCode).toBe(206)
    expect(first.headers['content-range']).toBe(`bytes 0-2097152/${size}`)
    expect(first.rawPayload.length).toBe(2097153)
    expect(first.headers['content-encoding']).toBeUndefined()
    // the chain's last step names the total itself as its end
    const last = await fetchMedia(video, { range: `bytes=${size - 100}-${size}` })
    expect(last.headers['content-range']).toBe(`bytes ${size - 100}-${size - 1}/${size}`)
    expect(last.rawPayload.length).toBe(100)
  })

  it('answers 416 with the total for a range outside the file', async () => {
    const reply = await fetchMedia(video, { range: `bytes=${size}-` })
    expect(reply.statusCode).toBe(416)
    expect(reply.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('answers HEAD with the real length and a plain GET with the whole file', async () => {
    const head = await fetchMedia(video, {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(size))
    expect(head.headers['accept-ranges']).toBe('bytes')
    const pdf = await fetchMedia('/media/docs/handout-functions.pdf')
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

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

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=50-10', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-5', 1000, undefined],
    [undefined, 1000, undefined],
  ])('%s of %i bytes', (header, total, expected) => {
    expect(parseRange(header, total)).toEqual(expected)
  })
})
