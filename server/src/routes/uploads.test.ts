/*
 * Checks picture uploads from the form post to the stored file: recognition by content, refusals,
 * limits per student and the clearing of unused pictures. Most tests go through the route, while
 * the stalled stream and the clean-up call the service directly. Each test has its own harness, so
 * changes to its config or clock do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UploadResult } from '../schemas/records.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { removeUnusedPictures, storePictureStream } from '../services/pictures.ts'
import { expectShape, multipart, PNG, SECOND, startHarness, uploadPicture, type Envelope, type Harness } from '../testing/harness.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'

let h: Harness
/**
 * Counts the rows for all students; the result has the form { n: 0 }, which is why the tests
 * compare objects.
 */
const storedUploads = () => h.ctx.db.q.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

/**
 * `??` keeps an empty string, so `as: ''` really sends an empty token and does not fall back to
 * the logged-in student.
 */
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
/**
 * Not a picture that could be shown, only the opening bytes: four bytes of length, then the type
 * text from byte 4 on.
 */
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(16)])
/**
 * The four bytes between `RIFF` and `WEBP` are left at zero, so recognition must not depend on the
 * size given there.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

describe('picture upload', () => {
  it('stores a picture under a random name and serves it at the answered path', async () => {
    const reply = await upload(PNG, { name: 'my homework.png' })
    expect(reply).toMatchObject({ code: 1 })
    expectShape(UploadResult, reply.data)
    // Only the extension follows the picture; nothing of the name "my homework" may show up in the
    // path.
    expect(reply.data.url).toMatch(/^\/uploads\/2026\/03\/[0-9a-f]{32}\.png$/)
    expect(reply.data.fullurl).toBe(`http://localhost:80${reply.data.url}`)
    const served = await h.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // homework photos are for the student and the teacher: no shared cache may keep them
    expect(served.headers['cache-control']).toMatch(/^private\b/)
  })

  it.each([
    ['GIF', gif, 'gif'],
    ['HEIC', heic, 'heic'],
    ['WebP', webp, 'webp'],
  ])('recognises %s by its bytes, whatever its name', async (_kind, bytes, ext) => {
    expect((await upload(bytes, { name: 'upload.bin' })).data.url.endsWith(`.${ext}`)).toBe(true)
  })

  // The oversized file starts with a real PNG, so its type is accepted and only its size, the
  // limit plus the PNG's own length, can refuse it.
  it.each([
    ['a text file named like a picture', Buffer.from('this is not a picture at all'), {}, '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), {}, '图片不能超过10MB'],
    ['a file in another form field', PNG, { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s', async (_case, bytes, options, msg) => {
    expect(await upload(bytes, options)).toMatchObject({ code: 0, msg })
    // A refused upload must leave no row, or it would count against the student's limit.
    expect(await storedUploads()).toEqual({ n: 0 })
  })

  it('needs a session', async () => {
    expect((await upload(PNG, { as: '' })).code).toBe(110004)
  })

  it.each(['multipart/form-data', 'multipart/form-data; boundary=', 'multipart/mixed; boundary=x'])(
    'answers a body of type %j without a usable boundary with an envelope',
    async (type) => {
      // The header is written by hand, since the `multipart` helper supplies a working one.
      const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, 'content-type': type }, payload: 'x' })
      // The refusal still has status 200; the outcome is in the envelope's `code`.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ code: 0 })
    },
  )
})

describe('a picture that stops arriving', () => {
  it('is given up and leaves nothing behind', async () => {
    const stalled = new PassThrough()
    // The stream gets 20 bytes and is never ended, so the call can settle only by giving up on its
    // own.
    stalled.write(PNG.subarray(0, 20))
    await expect(storePictureStream(h.ctx, stalled, 1, () => false, 20)).rejects.toThrow('上传中断，请重新上传')
    expect(await storedUploads()).toEqual({ n: 0 })
  })
})

describe('uploads per student', () => {
  it('takes a limited number of pictures per ten minutes, then says when to come back', async () => {
    h.ctx.config.uploadLimit = 3
    for (let i = 0; i < 3; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await upload(PNG)).toMatchObject({ code: 0, msg: '上传过于频繁：10分钟内最多上传3张图片，请稍后再试' })
    // another student is not held up by this one
    expect((await upload(PNG, { as: await h.login(SECOND) })).code).toBe(1)
    // Moves the clock by the full counting window, after which the three earlier pictures no
    // longer count.
    h.advance(10 * 60_000)
    expect((await upload(PNG)).code).toBe(1)
  })

  it('counts a burst sent in parallel before any of it is stored', async () => {
    h.ctx.config.uploadLimit = 5
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(PNG)))
    // An upper bound and not exactly 5: the route also refuses a student who already has three
    // uploads arriving, so fewer may get through.
    expect(replies.filter((reply) => reply.code === 1).length).toBeLessThanOrEqual(5)
    // Each accepted reply must have its row, and no refused one may have left any.
    expect(await storedUploads()).toEqual({ n: replies.filter((reply) => reply.code === 1).length })
  })
})

describe('pictures nobody uses', () => {
  it('are removed after a day; those of a submission, a feedback or a profile stay', async () => {
    // Awaited one by one, so the four uploads never arrive together.
    const [kept, avatar, feedback, stray] = [
      await uploadPicture(h, token),
      await uploadPicture(h, token),
      await uploadPicture(h, token),
      await uploadPicture(h, token),
    ]
    // This and the next two posts put one picture each to use, in a submission, a profile and a
    // feedback; `stray` is left unused.
    expect((await h.post('/api/course/uploadHomework', { course_id: 1, lecture_id: 1, homework_type: 0, images: kept }, token)).code).toBe(1)
    expect((await h.post('/api/user/profile', { avatar }, token)).code).toBe(1)
    expect((await h.post('/api/index/feedback', { desc: '建议', contact_info: '13800138000', images: feedback }, token)).code).toBe(1)
    h.advance(24 * 3600_000 + 1)
    // Uploaded after the clock has moved, so it is just as unused as `stray` but too young to be
    // removed.
    const fresh = await uploadPicture(h, token)
    // Turns the served path into the place on disk: the part after `/uploads/` is the path within
    // the uploads folder.
    const file = (path: string) => join(h.ctx.uploadsDir, path.replace('/uploads/', ''))
    expect(await removeUnusedPictures(h.ctx)).toBe(1)
    expect(existsSync(file(stray))).toBe(false)
    expect((await h.app.inject({ method: 'GET', url: stray })).statusCode).toBe(404)
    // The second argument names the path in the failure message, which the bare true or false
    // would not show.
    for (const path of [kept, avatar, feedback, fresh]) expect(existsSync(file(path)), path).toBe(true)
    // A second run finds nothing, so the first one cleared the record along with the file.
    expect(await removeUnusedPictures(h.ctx)).toBe(0)
  })
})
