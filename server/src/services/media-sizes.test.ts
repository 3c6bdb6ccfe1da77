/*
 * Checks `mediaSize` against a real temporary folder holding one file, a neighbour outside the
 * media folder and a link to that neighbour.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mediaSize } from './media-sizes.ts'

describe('mediaSize', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-sizes-'))
  const media = join(dir, 'media')
  mkdirSync(join(media, 'videos'), { recursive: true })
  writeFileSync(join(media, 'videos', 'a.mp4'), Buffer.alloc(1234))
  writeFileSync(join(dir, 'secret.key'), 'beside the media folder')
  symlinkSync(join(dir, 'secret.key'), join(media, 'videos', 'out.mp4'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Refused paths give 0, not an error. '/media/../secret.key' leaves '../secret.key', whose first
  // part starts with a dot; '/media//etc/passwd' leaves an empty first part. Both stop before the
  // disk is read, while the link is only caught once resolved.
  it.each([
    ['a file of the folder', 1234, '/media/videos/a.mp4'],
    ['an empty path', 0, ''],
    ['a missing file', 0, '/media/videos/none.mp4'],
    ['a folder', 0, '/media/videos'],
    ['another folder', 0, '/uploads/videos/a.mp4'],
    ['a step out of the folder', 0, '/media/../secret.key'],
    ['a step out hidden in a longer path', 0, '/media/videos/../../secret.key'],
    ['a link leading out of the folder', 0, '/media/videos/out.mp4'],
    ['an absolute path inside the address', 0, '/media//etc/passwd'],
  ])('answers %s with %i bytes', (_case, bytes, path) => {
    expect(mediaSize(media, path)).toBe(bytes)
  })
})
