/*
 * Runs precompress on a temporary folder holding one file that qualifies, one that is too small
 * and one of a type it leaves alone. The copies are decoded and compared with the source, and the
 * folder is removed after the test, even a failed one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompress', () => {
  it('writes brotli and gzip copies of the text files that decode to the file, and only of those', () => {
    dir = mkdtempSync(join(tmpdir(), 'orlenta-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // Each repeat takes 9 bytes in UTF-8, so the file has 21 + 3600 + 1 = 3622, well above the
    // 1024 minimum.
    const script = 'export const list = ['.concat('"课程",'.repeat(400), ']')
    writeFileSync(join(dir, 'assets', 'index-BKCg0zHe.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    writeFileSync(join(dir, 'assets', 'cover.png'), Buffer.alloc(4096))
    expect(precompress(dir)).toBe(1)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-BKCg0zHe.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-BKCg0zHe.js.gz'))).toString()).toBe(script)
    // too small to gain, and a picture that is compressed already
    for (const name of ['index.html.br', 'assets/cover.png.br', 'assets/cover.png.gz']) expect(existsSync(join(dir, name))).toBe(false)
  })
})
