import { readdir, rm } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'

// A crash mid-upload leaves a `.partial` file, and one between naming a picture and writing its
// row leaves a file nobody can refer to; neither is ever served or removed otherwise. Swept
// once at start, before any upload can be on its way.

export async function removeUploadLeftovers(ctx: Pick<Context, 'db' | 'uploadsDir'>): Promise<number> {
  let names: string[]
  try {
    names = await readdir(ctx.uploadsDir, { recursive: true })
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    const file = join(ctx.uploadsDir, name)
    const path = `/uploads/${relative(ctx.uploadsDir, file).split(sep).join('/')}`
    // folders are year/month; only files directly inside a month can be pictures
    if (!/^\/uploads\/\d{4}\/\d{2}\/[^/]+$/.test(path)) continue
    if (!name.endsWith('.partial') && (await uploads.isKnown(ctx.db, path))) continue
    await rm(file, { force: true })
    removed += 1
  }
  return removed
}
