import { realpathSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

// The app asks before it takes a lecture along offline how many bytes that will be. The sizes
// are read from the media folder, once per stored path: the shipped media do not change while
// the service runs, and a lecture list would otherwise stat every file on every request.

const PREFIX = '/media/'
const cache = new Map<string, number>()

/** the file's bytes, 0 when the path names no file inside the media folder */
function measure(mediaDir: string, relative: string): number {
  if (relative.includes('\0') || relative.split(/[\\/]/).some((part) => part === '' || part.startsWith('.'))) return 0
  try {
    const base = realpathSync(mediaDir)
    // a link inside the folder may point out of it: what counts is where it lands
    const file = realpathSync(resolve(base, relative))
    if (!file.startsWith(base + sep)) return 0
    const info = statSync(file)
    return info.isFile() ? info.size : 0
  } catch {
    return 0
  }
}

/** bytes of a stored "/media/..." path; 0 for an empty path, another folder or a missing file */
export function mediaSize(mediaDir: string, path: string): number {
  if (!path.startsWith(PREFIX)) return 0
  const key = `${mediaDir}\0${path}`
  let size = cache.get(key)
  if (size === undefined) {
    size = measure(mediaDir, path.slice(PREFIX.length))
    cache.set(key, size)
  }
  return size
}
