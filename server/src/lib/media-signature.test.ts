/*
 * Covers the life of a signed media address: rounding its expiry, signing the path, reading it
 * back, and obtaining the key. Signing and reading use a fixed key and fixed times, so results
 * don't depend on the clock; only the key case touches the disk, in a temporary folder it removes.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expiryFor, mediaKeyFor, readMediaPath, signMediaPath } from './media-signature.ts'

const key = Buffer.from('key')
const hour = 3600_000
/**
 * Exactly on an hour, so that at + 1 and at + hour - 1 round up to the same expiry, at + 25 hours,
 * while at + hour + 1 rounds to at + 26 hours.
 */
const at = Date.UTC(2026, 2, 18, 2, 0, 0)

describe('signed media addresses', () => {
  it('give the same address for the same grant within an hour, so a lecture opened again keeps its player', () => {
    const grant = (now: number) => ({ userId: 1, courseId: 3, expires: expiryFor(now, 24 * hour) })
    const path = '/media/videos/lecture-1.mp4'
    expect(signMediaPath(key, path, grant(at + 1))).toBe(signMediaPath(key, path, grant(at + hour - 1)))
    expect(signMediaPath(key, path, grant(at + hour + 1))).not.toBe(signMediaPath(key, path, grant(at + 1)))
    // a whole day at least, never more than a day and an hour
    expect(grant(at + 1).expires * 1000 - at).toBeGreaterThanOrEqual(24 * hour)
    // The bound is inclusive because at + 1 gives exactly 25 hours.
    expect(grant(at + 1).expires * 1000 - at).toBeLessThanOrEqual(25 * hour)
  })

  // A SHA-256 digest of 32 bytes takes 43 base64url characters without padding.
  it.each([
    ['/media/videos/lecture-1.mp4', /^\/media\/~1\.3\.\d+\.[\w-]{43}\/videos\/lecture-1\.mp4$/],
    ['/media/docs/handout-functions.pdf', /^\/media\/~1\.3\.\d+\.[\w-]{43}\/docs\/handout-functions\.pdf$/],
    ['', /^$/],
    ['/uploads/2026/03/a.png', /^\/uploads\/2026\/03\/a\.png$/],
  ])('sign %j keeping its ending, or leave it as it is', (path, form) => {
    const signed = signMediaPath(key, path, { userId: 1, courseId: 3, expires: 1774000000 })
    expect(signed).toMatch(form)
    if (signed !== path) {
      // The reader expects the part after "/media/", hence the slice.
      expect(readMediaPath(key, signed.slice('/media/'.length))).toEqual({ kind: 'signed', path, grant: { userId: 1, courseId: 3, expires: 1774000000 } })
      expect(readMediaPath(Buffer.from('another key'), signed.slice('/media/'.length))).toEqual({ kind: 'invalid' })
    }
  })

  it('keep one key per data folder, readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlenta-key-'))
    try {
      const first = mediaKeyFor(undefined, dir)
      expect(first.length).toBe(32)
      expect(mediaKeyFor(undefined, dir).equals(first)).toBe(true)
      // The mask picks the group and other permission bits, which must all be clear.
      expect(statSync(join(dir, 'media-signing.key')).mode & 0o077).toBe(0)
      // The setting wins although the folder already holds a key file.
      expect(mediaKeyFor('from the settings', dir).toString()).toBe('from the settings')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
