import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Lecture videos and study materials are handed out as signed addresses: the stored path with
// one more folder after "/media/", "~<student>.<course>.<expiry>.<signature>", the signature
// an HMAC of the path, the student, the course and the expiry. The path keeps its ending, so
// whatever reads a file's kind from its name reads it unchanged, and the app joins the address
// to its media base exactly like any other path. Expiries are rounded up to the hour, so the
// same lecture asked for again within that hour gets the very same address.

const MARK = '~'
const PREFIX = '/media/'
const ROUND_MS = 3600_000

export interface MediaGrant {
  userId: number
  courseId: number
  /** unix seconds */
  expires: number
}

function digest(key: Buffer, path: string, grant: MediaGrant): Buffer {
  return createHmac('sha256', key).update(`${path}\n${grant.userId}\n${grant.courseId}\n${grant.expires}`).digest()
}

/** the expiry of an address handed out at `now` that must last `validMs` */
export function expiryFor(now: number, validMs: number): number {
  return Math.ceil((now + validMs) / ROUND_MS) * (ROUND_MS / 1000)
}

/** the signed address of a stored "/media/..." path; other paths (and "") come back as they are */
export function signMediaPath(key: Buffer, path: string, grant: MediaGrant): string {
  if (!path.startsWith(PREFIX)) return path
  const signature = digest(key, path, grant).toString('base64url')
  return `${PREFIX}${MARK}${grant.userId}.${grant.courseId}.${grant.expires}.${signature}/${path.slice(PREFIX.length)}`
}

export type SignedPath =
  | { kind: 'plain'; path: string }
  | { kind: 'signed'; path: string; grant: MediaGrant }
  | { kind: 'invalid' }

/**
 * Reads the part of a media address after "/media/": a plain path, a signed one whose signature
 * holds (the expiry is the caller's to check), or an invalid one.
 */
export function readMediaPath(key: Buffer, relative: string): SignedPath {
  if (!relative.startsWith(MARK)) return { kind: 'plain', path: PREFIX + relative }
  const slash = relative.indexOf('/')
  if (slash < 0) return { kind: 'invalid' }
  const parts = relative.slice(MARK.length, slash).split('.')
  const path = PREFIX + relative.slice(slash + 1)
  if (parts.length !== 4 || !parts.slice(0, 3).every((part) => /^\d{1,15}$/.test(part))) return { kind: 'invalid' }
  const grant = { userId: Number(parts[0]), courseId: Number(parts[1]), expires: Number(parts[2]) }
  const given = Buffer.from(parts[3], 'base64url')
  const expected = digest(key, path, grant)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { kind: 'invalid' }
  return { kind: 'signed', path, grant }
}

/**
 * The signing key: the setting when there is one, else a random key made once for the data
 * folder and kept in it, so addresses outlive a restart.
 */
export function mediaKeyFor(secret: string | undefined, dataDir: string): Buffer {
  if (secret) return Buffer.from(secret, 'utf8')
  const file = join(dataDir, 'media-signing.key')
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      // another process of the same folder (the teacher's tool) made it first
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}
