import { describe, expect, it } from 'vitest'
import { requestLine } from './log.ts'

describe('requestLine', () => {
  it('writes the requests of one turn of the event loop together, one short line each', async () => {
    const writes: string[] = []
    const log = requestLine((lines) => writes.push(lines))
    log({ method: 'POST', url: '/api/course/myCourse' }, { statusCode: 200, elapsedTime: 1.4 })
    log({ method: 'GET', url: '/media/covers/math.jpg' }, { statusCode: 304, elapsedTime: 0.2 })
    expect(writes).toEqual([])
    await new Promise((done) => setImmediate(done))
    expect(writes).toHaveLength(1)
    expect(writes[0].split('\n')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/course\/myCourse → 200 \(1 ms\)$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/media\/covers\/math\.jpg → 304 \(0 ms\)$/),
    ])
    log({ method: 'GET', url: '/api/health' }, { statusCode: 200, elapsedTime: 0 })
    await new Promise((done) => setImmediate(done))
    expect(writes).toHaveLength(2)
  })
})
