import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// The built app's text files, each written once more as .br and .gz beside it, so the service
// sends them compressed without compressing on every request (@fastify/static, preCompressed).

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/
/** below this a compressed copy saves less than the headers it costs */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/** writes the compressed copies of one file beside it, those that come out smaller than the file */
export function compressFile(file: string): void {
  const bytes = readFileSync(file)
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  })
  const gz = gzipSync(bytes, { level: 9 })
  // a copy no smaller than the file would only cost the client a decoding
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
}

/** writes the compressed copies of the text files under dir; answers how many files it compressed */
export function precompress(dir: string): number {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue
    compressFile(file)
    count++
  }
  return count
}

/**
 * Runs after everything else of the build wrote its files (the service worker included), in
 * the folder the build wrote to: npm start builds into a folder of its own (--outDir) and swaps
 * it in whole.
 */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'orlenta:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}
