import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// API replies are a few kilobytes of JSON, serialised whole before they are sent. Compressing
// such a buffer in one call costs a few tens of microseconds; a compression stream per reply
// costs several times that in stream machinery, and answers in chunks besides.

export type ReplyEncoding = 'br' | 'gzip'

/** replies shorter than this go plain: the headers would eat what compression saves */
export const COMPRESS_THRESHOLD = 1024

const ACCEPTED = /^\s*([^\s;]+)\s*(?:;\s*q\s*=\s*([0-9.]+))?/i

/**
 * The encoding to answer with for an Accept-Encoding header: the one the client weighs highest,
 * brotli before gzip when it weighs them alike; none for a client that takes neither (or only
 * "identity"). "*" stands for every encoding not named, "x-gzip" for gzip.
 */
export function negotiateEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (!header) return undefined
  const weights: Partial<Record<ReplyEncoding | '*', number>> = {}
  for (const part of header.split(',')) {
    const match = ACCEPTED.exec(part)
    if (!match) continue
    const name = match[1].toLowerCase()
    const q = match[2] === undefined ? 1 : Number(match[2])
    if (!Number.isFinite(q)) continue
    const key = name === 'x-gzip' ? 'gzip' : name
    if (key === 'br' || key === 'gzip' || key === '*') weights[key] = Math.max(weights[key] ?? 0, q)
  }
  const weight = (name: ReplyEncoding) => weights[name] ?? weights['*'] ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br <= 0 && gzip <= 0) return undefined
  return br >= gzip ? 'br' : 'gzip'
}

const brotliParams = (size: number) => ({
  params: {
    // the fastest brotli but one: quality 1 takes a third less time than 2 for a list of 20
    // courses, for 4 % more bytes (about as many as gzip at its fastest)
    [constants.BROTLI_PARAM_QUALITY]: 1,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
})

/**
 * Says that the reply's bytes depend on Accept-Encoding, beside whatever else it varies on
 * (CORS adds Origin): a shared cache then keeps one copy per encoding instead of handing the
 * brotli copy to a client that takes gzip only. Set on every reply that could be compressed,
 * plain ones too, since the same address answers compressed to another client.
 */
export function varyOnEncoding(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }): void {
  const vary = reply.getHeader('vary')
  const named = vary === undefined ? '' : Array.isArray(vary) ? vary.join(', ') : String(vary)
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(named)) return
  reply.header('vary', named ? `${named}, Accept-Encoding` : 'Accept-Encoding')
}

export function compressReply(body: Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliParams(body.length)) : gzipSync(body, { level: 1 })
}

/**
 * A JSON reply serialised once, to be sent again as long as it holds: its compressed forms are
 * made the first time a client asks for one and kept with it.
 */
export class ReadyJson {
  private readonly forms: Partial<Record<ReplyEncoding, Buffer>> = {}
  constructor(readonly json: Buffer) {}

  /** what it takes in memory at most, its compressed forms included */
  get bytes(): number {
    return this.json.length * 2
  }

  /** the bytes to send to a client whose Accept-Encoding is `accepted`, and their encoding */
  formFor(accepted: string | undefined): { body: Buffer; encoding?: ReplyEncoding } {
    const encoding = this.json.length >= COMPRESS_THRESHOLD ? negotiateEncoding(accepted) : undefined
    if (!encoding) return { body: this.json }
    const body = (this.forms[encoding] ??= compressReply(this.json, encoding))
    return { body, encoding }
  }
}
