import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'
import { dayOf } from '../lib/dates.ts'
import { isDiskFull } from '../lib/disk-full.ts'
import { ApiError, refuse } from '../lib/envelope.ts'
import { imageKind } from '../lib/image-kind.ts'
import { randomName } from '../lib/secrets.ts'

// Pictures land under uploads/<year>/<month>/ with random names and are served at /uploads/...;
// the table remembers whose they are (none for a teacher's), so forms accept only a student's own.

type PictureContext = Pick<Context, 'db' | 'uploadsDir' | 'now' | 'config'>

/** a picture nobody refers to is removed once it is this old */
export const UNUSED_PICTURE_MS = 24 * 3600_000

/** the form of every path this module gives out */
const STORED_PATH = /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z]+$/

/** an upload that sends nothing for this long is given up */
export const UPLOAD_IDLE_MS = 30_000

const KIND_REFUSAL = '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）'

async function folderOf(ctx: PictureContext): Promise<{ folder: string; prefix: string }> {
  const [year, month] = dayOf(ctx.now(), ctx.config.timeZone).split('-')
  const folder = join(ctx.uploadsDir, year, month)
  await mkdir(folder, { recursive: true })
  return { folder, prefix: `/uploads/${year}/${month}` }
}

export async function storePicture(ctx: PictureContext, bytes: Buffer, userId: number | null): Promise<string> {
  const kind = imageKind(bytes) ?? refuse(KIND_REFUSAL)
  const { folder, prefix } = await folderOf(ctx)
  const name = `${randomName()}.${kind.ext}`
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  const path = `${prefix}/${name}`
  await uploads.insert(ctx.db, { user_id: userId, path, mime: kind.mime, size: bytes.length, created_at: ctx.now() })
  return path
}

const CUT_REFUSAL = '上传中断，请重新上传'

/** the body a file part comes in; once it has all arrived the part must end */
export interface UploadBody {
  complete: boolean
  once(event: 'end' | 'close', listener: () => void): unknown
}

/** how long a part may take to end after the whole body has arrived */
const PART_END_GRACE_MS = 1000

/**
 * Stores an uploaded picture as it arrives, never holding it whole in memory: the bytes go to a
 * file of their own that the media route does not serve, and only a picture is given its name.
 * `tooLarge` tells, once the stream has ended, whether the upload was cut at the size limit.
 */
export async function storePictureStream(
  ctx: PictureContext,
  stream: Readable,
  userId: number,
  tooLarge: () => boolean,
  idleMs = UPLOAD_IDLE_MS,
  body?: UploadBody,
  /** whether a picture of this many bytes is still within the student's allowance */
  fits: (size: number) => Promise<boolean> = async () => true,
): Promise<string | undefined> {
  const { folder, prefix } = await folderOf(ctx)
  const base = randomName()
  const partial = join(folder, `${base}.partial`)
  // The parser may end a part without an end or an error when its body stops short; the
  // pipeline is aborted rather than left waiting on it.
  const cutting = new AbortController()
  const cut = () => cutting.abort()
  // A body that stops mid-picture would otherwise hold its place among the student's uploads
  // until the connection dies.
  const idle = setTimeout(cut, idleMs)
  stream.on('data', () => idle.refresh())
  // A body that ends without its closing boundary leaves the part open for ever: the parser
  // waits for a boundary that cannot come any more.
  let unfinished: ReturnType<typeof setTimeout> | undefined
  const bodyOver = () => {
    unfinished ??= setTimeout(() => {
      if (!stream.readableEnded) cut()
    }, PART_END_GRACE_MS)
  }
  if (body?.complete) bodyOver()
  body?.once('end', bodyOver)
  // the client went away mid-body: nothing more can come
  body?.once('close', () => (body.complete ? bodyOver() : cut()))
  // The file is opened behind the scenes; a cut can come first, and the file must be closed
  // (and so exist, if it ever will) before it is removed.
  const sink = createWriteStream(partial, { flags: 'wx' })
  const sinkClosed = new Promise<void>((resolve) => sink.once('close', () => resolve()))
  try {
    try {
      // a source the parser destroyed without a word may leave the pipeline waiting even
      // once aborted, so the abort is raced against it
      const aborted = new Promise<never>((_resolve, reject) => cutting.signal.addEventListener('abort', () => reject(new ApiError(CUT_REFUSAL))))
      await Promise.race([pipeline(stream, sink, { signal: cutting.signal }), aborted])
    } catch (error) {
      // the parser's own faults ("Part terminated early") are a cut body as well
      if (!cutting.signal.aborted && (error instanceof ApiError || isDiskFull(error))) throw error
      refuse(CUT_REFUSAL)
    }
    clearTimeout(idle)
    if (tooLarge()) refuse('图片不能超过10MB')
    const head = Buffer.alloc(12)
    const file = await open(partial, 'r')
    let size: number
    try {
      await file.read(head, 0, head.length, 0)
      size = (await file.stat()).size
    } finally {
      await file.close()
    }
    const kind = imageKind(head) ?? refuse(KIND_REFUSAL)
    if (!(await fits(size))) return undefined
    const name = `${base}.${kind.ext}`
    await rename(partial, join(folder, name))
    const path = `${prefix}/${name}`
    await uploads.insert(ctx.db, { user_id: userId, path, mime: kind.mime, size, created_at: ctx.now() })
    return path
  } finally {
    clearTimeout(idle)
    clearTimeout(unfinished)
    sink.destroy()
    await sinkClosed
    await rm(partial, { force: true })
  }
}

/** Removes the pictures older than a day that no submission, feedback or profile refers to. */
export async function removeUnusedPictures(ctx: PictureContext): Promise<number> {
  const unused = await uploads.unusedBefore(ctx.db, ctx.now() - UNUSED_PICTURE_MS)
  for (const { id, path } of unused) {
    if (!STORED_PATH.test(path)) continue
    // the row goes first: a picture that is no longer offered is never served half-deleted
    await uploads.remove(ctx.db, id)
    await rm(join(ctx.uploadsDir, path.replace(/^\/uploads\//, '')), { force: true })
  }
  return unused.filter(({ path }) => STORED_PATH.test(path)).length
}
