import { readdir, rm, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { Context } from '../context.ts'
import * as uploads from '../db/queries/uploads.ts'

// A crash mid-upload leaves a `.partial` file, and one between naming a picture and writing its
// row leaves a file nobody can refer to; neither is ever served or removed otherwise. Swept
// once at start, before any upload of this process can be on its way. A folder other processes
// share may hold their uploads still arriving: there only files older than `before` (ms since
// the epoch, their last change) are taken for leftovers.

/** how old a file in a shared uploads folder must be before it counts as a crash's leftover */
export const SHARED_LEFTOVER_AGE_MS = 3600_000

export async function removeUploadLeftovers(ctx: Pick<Context, 'db' | 'uploadsDir'>, before = Number.POSITIVE_INFINITY): Promise<number> {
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
    if (Number.isFinite(before)) {
      const changed = (await stat(file).catch(() => undefined))?.mtimeMs
      // gone meanwhile, or still young enough to be another process's upload
      if (changed === undefined || changed >= before) continue
    }
    await rm(file, { force: true })
    removed += 1
  }
  return removed
}
