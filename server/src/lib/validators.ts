// A stored file's validators and the conditional requests that use them: a cache that already
// holds the file is told so (304), and a range asked "if still the same" is given only while it
// is, else the whole new file.

export interface FileVersion {
  size: number
  mtime: Date
}

/** strong: a file with the same size and the same modification time holds the same bytes here */
export const etagOf = ({ size, mtime }: FileVersion): string => `"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`

const seconds = (date: Date): number => Math.floor(date.getTime() / 1000)

function httpDate(text: string): number | undefined {
  const time = Date.parse(text)
  return Number.isNaN(time) ? undefined : Math.floor(time / 1000)
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '')

/** whether a GET or HEAD with these headers is answered 304 */
export function notModified(headers: { 'if-none-match'?: string; 'if-modified-since'?: string }, version: FileVersion): boolean {
  const noneMatch = headers['if-none-match']
  // a tag list, when there is one, decides alone, compared weakly
  if (noneMatch !== undefined) {
    const etag = etagOf(version)
    return noneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === etag)
  }
  const since = headers['if-modified-since'] === undefined ? undefined : httpDate(headers['if-modified-since'])
  return since !== undefined && seconds(version.mtime) <= since
}

/** whether a Range sent with this If-Range is still to be honoured; the whole file is sent otherwise */
export function rangeStillValid(ifRange: string | undefined, version: FileVersion): boolean {
  if (ifRange === undefined) return true
  const value = ifRange.trim()
  // an entity tag must match strongly; a weak one never does
  if (value.startsWith('"') || value.startsWith('W/')) return value === etagOf(version)
  const date = httpDate(value)
  return date !== undefined && date === seconds(version.mtime)
}
