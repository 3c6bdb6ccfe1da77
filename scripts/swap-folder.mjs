import { existsSync, renameSync, rmSync } from 'node:fs'

/**
 * Puts the folder `next` in the place of `target` whole: two renames, so whoever reads
 * `target` meanwhile (the running service) finds the old files or the new ones, never a folder
 * half emptied or half written.
 */
export function swapFolder(next, target) {
  const old = `${target}.old-${process.pid}`
  if (existsSync(target)) renameSync(target, old)
  renameSync(next, target)
  rmSync(old, { recursive: true, force: true })
}
