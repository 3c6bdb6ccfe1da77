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

  it.each([
    ['a file of the folder', '/media/videos/a.mp4', 1234],
    ['an empty path', '', 0],
    ['a missing file', '/media/videos/none.mp4', 0],
    ['a folder', '/media/videos', 0],
    ['another folder', '/uploads/videos/a.mp4', 0],
    ['a step out of the folder', '/media/../secret.key', 0],
    ['a step out hidden in a longer path', '/media/videos/../../secret.key', 0],
    ['a link leading out of the folder', '/media/videos/out.mp4', 0],
    ['an absolute path inside the address', '/media//etc/passwd', 0],
  ])('answers %s with %i bytes', (_case, path, bytes) => {
    expect(mediaSize(media, path)).toBe(bytes)
  })
})
