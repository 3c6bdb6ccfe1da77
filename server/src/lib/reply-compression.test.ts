/*
 * Checks which encoding a client's Accept-Encoding header leads to, and that the compressed bytes
 * unpack to the original.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressReply, negotiateEncoding } from './reply-compression.ts'

describe('negotiateEncoding', () => {
  // A named encoding's own weight beats "*": in "br;q=0, *" brotli stays at 0 while gzip takes the
  // star's 1, so gzip wins. Equal weights go to brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br; q=0.8, gzip; q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['*;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected)
  })
})

describe('compressReply', () => {
  // Repetitive records shrink well, which the under-half size check relies on.
  const body = Buffer.from(JSON.stringify({ code: 1, msg: '成功', data: Array.from({ length: 40 }, (_, id) => ({ id, name: `课程${id}` })) }))
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s gives back the bytes it was given, in fewer', (encoding, decompress) => {
    const packed = compressReply(body, encoding)
    expect(packed.length).toBeLessThan(body.length / 2)
    expect(decompress(packed).equals(body)).toBe(true)
  })
})
