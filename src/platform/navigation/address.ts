// Navigation targets and the hash address: "/pages/course/detail?course_id=3" names a screen
// and its query; the address bar shows it as "#/pages/course/detail?course_id=3", which any
// static host and the device shell serve without rewrites.
export type ScreenQuery = Record<string, string>

export interface ScreenTarget {
  path: string
  query: ScreenQuery
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-written address: keep the text as it came.
    return text
  }
}

/** Splits a target at the first "?"; later repeats of a name win. */
export function parseTarget(url: string): ScreenTarget {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: ScreenQuery = {}
  const search = mark < 0 ? '' : url.slice(mark + 1).split('#', 1)[0]
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const name = decodePart(equals < 0 ? pair : pair.slice(0, equals))
    if (name !== '') query[name] = equals < 0 ? '' : decodePart(pair.slice(equals + 1))
  }
  return { path, query }
}

export function formatTarget({ path, query }: ScreenTarget): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

export function toHash(target: ScreenTarget): string {
  return `#${formatTarget(target)}`
}

/** The target an address names, or undefined for an empty hash. */
export function fromHash(hash: string): ScreenTarget | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text === '' || text === '/' ? undefined : parseTarget(text)
}
