// Byte-range arithmetic of the media cache. Offsets are inclusive on both ends, as in HTTP
// ("bytes=0-99" is the first hundred bytes). Nothing here does I/O, so the worker's
// decisions can be tested on plain numbers.

export interface Span {
  start: number
  end: number
}

/** A satisfiable single range of a request: an open end means "to the end of the file". */
export interface RequestedRange {
  start: number
  end?: number
}

/**
 * The one range of a "Range" header, or undefined for what the cache leaves to the network:
 * no header, several ranges, suffix ranges ("bytes=-500") and anything malformed.
 */
export function parseRangeHeader(header: string | null | undefined): RequestedRange | undefined {
  const match = header ? /^\s*bytes\s*=\s*(\d+)\s*-\s*(\d*)\s*$/i.exec(header) : null
  if (!match) return undefined
  const start = Number(match[1])
  if (match[2] === '') return { start }
  const end = Number(match[2])
  return end >= start ? { start, end } : undefined
}

export interface ContentRange extends Span {
  total: number
}

/** "bytes 0-99/1000"; undefined when the total is unknown ("*") or the text is not a range. */
export function parseContentRange(value: string | null | undefined): ContentRange | undefined {
  const match = value ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(value) : null
  if (!match) return undefined
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])]
  return start <= end && end < total ? { start, end, total } : undefined
}

/** What a request gets from a file of `total` bytes: the served span, or 'unsatisfiable'. */
export function servedSpan(requested: RequestedRange, total: number): Span | 'unsatisfiable' {
  if (requested.start >= total) return 'unsatisfiable'
  return { start: requested.start, end: Math.min(requested.end ?? total - 1, total - 1) }
}

/** The headers of a 206 reply for `span` of a file of `total` bytes. */
export function partialHeaders(span: Span, total: number, contentType: string): Record<string, string> {
  return {
    'Content-Type': contentType,
    'Content-Range': `bytes ${span.start}-${span.end}/${total}`,
    'Content-Length': String(span.end - span.start + 1),
    'Accept-Ranges': 'bytes',
  }
}

export function contains(span: Span, offset: number): boolean {
  return span.start <= offset && offset <= span.end
}

/** The first span holding `offset`, in list order. */
export function spanAt<T extends Span>(spans: readonly T[], offset: number): T | undefined {
  return spans.find((span) => contains(span, offset))
}

/** The lowest start above `offset` among all spans, or undefined when none begins later. */
export function nextStartAfter(spans: readonly Span[], offset: number): number | undefined {
  let next: number | undefined
  for (const span of spans) {
    if (span.start > offset && (next === undefined || span.start < next)) next = span.start
  }
  return next
}

export interface FetchLimits {
  /** the file size when known */
  total?: number
  /** a gap fetch is never smaller than this, unless the gap itself is */
  minFetch: number
  /** how far a reader without an end ("bytes=100-") is fetched ahead in one go */
  openFetch: number
  /** the most one fetch may take, whatever the reader names */
  maxFetch: number
}

/**
 * The span to fetch from the network for a gap that begins at `offset`, for a reader that wants
 * bytes up to `wantedEnd` (undefined: to the end of the file). The fetch stops before the next
 * span already held or on its way (`taken`), so no byte is fetched twice. A reader that names a
 * short end still gets at least `minFetch` bytes fetched, so a run of tiny gaps does not turn
 * into a run of tiny requests.
 */
export function gapFetch(offset: number, wantedEnd: number | undefined, taken: readonly Span[], limits: FetchLimits): Span {
  const wanted = wantedEnd === undefined ? offset + limits.openFetch - 1 : Math.min(wantedEnd, offset + limits.maxFetch - 1)
  let end = Math.max(wanted, offset + limits.minFetch - 1)
  const next = nextStartAfter(taken, offset)
  if (next !== undefined) end = Math.min(end, next - 1)
  if (limits.total !== undefined) end = Math.min(end, limits.total - 1)
  return { start: offset, end }
}
