import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UploadResult } from '../schemas/records.ts'
import { expectShape, multipart, PNG, startHarness, type Envelope, type Harness } from '../testing/harness.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

async function upload(bytes: Buffer, options: { field?: string; name?: string; as?: string } = {}) {
  const form = multipart(options.field ?? 'file', options.name ?? 'photo.png', bytes)
  const reply = await h.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token: options.as ?? token, ...form.headers },
    payload: form.payload,
  })
  return reply.json<Envelope>()
}

const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(16)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

describe('picture upload', () => {
  it('stores a picture under a random name and serves it at the answered path', async () => {
    const reply = await upload(PNG, { name: 'my homework.png' })
    expect(reply).toMatchObject({ code: 1 })
    expectShape(UploadResult, reply.data)
    expect(reply.data.url).toMatch(/^\/uploads\/2026\/03\/[0-9a-f]{32}\.png$/)
    expect(reply.data.fullurl).toBe(`http://localhost:80${reply.data.url}`)
    const served = await h.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['GIF', gif, 'gif'],
    ['HEIC', heic, 'heic'],
    ['WebP', webp, 'webp'],
  ])('recognises %s by its bytes, whatever its name', async (_kind, bytes, ext) => {
    expect((await upload(bytes, { name: 'upload.bin' })).data.url.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('this is not a picture at all'), {}, '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), {}, '图片不能超过10MB'],
    ['a file in another form field', PNG, { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s', async (_case, bytes, options, msg) => {
    expect(await upload(bytes, options)).toMatchObject({ code: 0, msg })
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('needs a session', async () => {
    expect((await upload(PNG, { as: '' })).code).toBe(110004)
  })
})
