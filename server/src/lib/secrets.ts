/*
 * Turns passwords into salted scrypt strings and checks them, draws random tokens, names, salts
 * and codes, and hashes or compares digests. Hashing and checking a password both go through
 * derive, so the text is normalised and the memory bounded the same way on each side. No state is
 * kept between calls.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
/**
 * scrypt needs about 128 × N × r bytes, 16 MiB at the cost above, so N can double to 32768 (32
 * MiB) under this cap. A cost that needs more makes derive reject.
 */
const MAX_MEMORY = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, length: number, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: MAX_MEMORY }
  return new Promise((resolve, reject) => {
    // NFKC folds different encodings of the same characters, so a full-width "Ａ" and a plain "A"
    // give the same key.
    scrypt(password.normalize('NFKC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", so the cost can be raised later without breaking stored hashes */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  // The key is derived at the stored key's length, because timingSafeEqual throws on buffers of
  // unequal length.
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** 32 random bytes; only its hash is stored */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomName(): string {
  return randomBytes(16).toString('hex')
}

export function sixDigitCode(): string {
  // The upper bound is exclusive, so the draw is 0 to 999999; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function randomSalt(): string {
  return randomBytes(16).toString('hex')
}

/** compares two hex digests in constant time */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}
