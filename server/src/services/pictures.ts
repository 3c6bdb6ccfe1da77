import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'
import { dayOf } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { imageKind } from '../lib/image-kind.ts'
import { randomName } from '../lib/secrets.ts'

// Pictures land under uploads/<year>/<month>/ with random names and are served at /uploads/...;
// the table remembers whose they are (none for a teacher's), so forms accept only a student's own.
export async function storePicture(ctx: Pick<Context, 'db' | 'uploadsDir' | 'now' | 'config'>, bytes: Buffer, userId: number | null): Promise<string> {
  const kind = imageKind(bytes) ?? refuse('只能上传图片（JPEG、PNG、WebP、GIF、HEIC）')
  const [year, month] = dayOf(ctx.now(), ctx.config.timeZone).split('-')
  const folder = join(ctx.uploadsDir, year, month)
  const name = `${randomName()}.${kind.ext}`
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  const path = `/uploads/${year}/${month}/${name}`
  uploads.insert(ctx.db, { user_id: userId, path, mime: kind.mime, size: bytes.length, created_at: ctx.now() })
  return path
}
