/*
 * Exercises marking from both ends: the teacher's functions are called directly on the harness
 * context, and the result is read back over HTTP as the student. Each case starts with one freshly
 * handed-in submission, whose id the cases share.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'
import { listSubmissions, markSubmission, returnSubmission } from './marking.ts'

let h: Harness
let token: string
let id: number
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
  const images = await uploadPicture(h, token)
  // Handed in through the real route with a photo and no text, so the submission is waiting at
  // status 0.
  id = (await h.post('/api/course/uploadHomework', { course_id: 1, lecture_id: 3, homework_type: 0, content: '', images }, token)).data.id
})
afterEach(() => h.close())

const comment = async () => (await h.post('/api/course/homeworkComment', { homework_id: id }, token)).data

describe('marking homework from the teacher’s tool', () => {
  it('lists what waits for marking', async () => {
    const waiting = await listSubmissions(h.ctx, false)
    expect(waiting.map((line) => line.id)).toContain(id)
    expect(waiting.every((line) => line.status === 0)).toBe(true)
    // Strictly greater, so the harness data must already hold a submission that is no longer
    // waiting.
    expect((await listSubmissions(h.ctx, true)).length).toBeGreaterThan(waiting.length)
  })

  it('marks a submission with annotated photos the student then sees', async () => {
    const file = join(h.ctx.uploadsDir, 'annotated.png')
    writeFileSync(file, PNG)
    // The returned paths are those of the stored copies, not of the local file.
    const [stored] = await markSubmission(h.ctx, id, '步骤完整，注意书写。', [file])
    expect(await comment()).toMatchObject({ status: 1, comment_images: [stored], comment_content: '步骤完整，注意书写。' })
    expect((await h.app.inject({ method: 'GET', url: stored })).statusCode).toBe(200)
  })

  it('marks with a remark alone: the student sees the photos as handed in with it', async () => {
    // Read before marking, because these are the photos expected back as `comment_images`.
    const handedIn = (await comment()).images
    await markSubmission(h.ctx, id, '很好', [])
    expect(await comment()).toMatchObject({ status: 1, comment_images: handedIn, comment_content: '很好' })
  })

  it('sends a submission back with its reason', async () => {
    await returnSubmission(h.ctx, id, '照片不清晰')
    expect(await comment()).toMatchObject({ status: 2, reject_reason: '照片不清晰' })
    // The lecture page reports the status through its own query, so it is checked as well.
    expect((await h.post('/api/course/chapterDetail', { course_id: 1, lecture_id: 3 }, token)).data.homework_list[0].status).toBe(2)
  })

  // The calls are closures since `id` is only set in `beforeEach`. The reason ' ' is trimmed to
  // nothing and so counts as missing.
  it.each([
    ['an unknown submission', () => returnSubmission(h.ctx, 9999, '原因'), '没有编号为 9999 的作业'],
    ['a return without reason', () => returnSubmission(h.ctx, id, ' '), '退回需要写明原因'],
    ['a marking without remark or photo', () => markSubmission(h.ctx, id, '', []), '批改需要评语或批注图片'],
  ])('refuses %s', async (_case, act, message) => {
    // The async wrapper turns a synchronous throw into a rejection as well.
    await expect(async () => act()).rejects.toThrow(message)
  })
})
