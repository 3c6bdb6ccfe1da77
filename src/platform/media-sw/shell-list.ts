// The worker's list of the build's files, as the build writes it (scripts/shell-parts.ts): each
// entry with its revision and the parts it belongs to. Which entries to keep for what the page
// asks; nothing here does I/O.

/** the page, the app's own script, what the entry screen draws with, the other tab screens */
export const shellPart = 'shell'

/** the screens a lecture taken along opens in without network, the PDF viewer among them */
export const offlineStudyPart = 'offline-study'

export interface ShellEntry {
  url: string
  revision?: string | null
  integrity?: string
  parts?: string[]
}

/** The entries of one part. */
export function entriesOf(entries: readonly ShellEntry[], part: string): ShellEntry[] {
  return entries.filter((entry) => entry.parts?.includes(part))
}

/**
 * The entries for addresses the page has loaded (its resource timings), whatever their query or
 * hash; an address that is no file of this build (the service, the media store, another
 * build's file) is none.
 */
export function entriesFor(entries: readonly ShellEntry[], addresses: readonly string[], base: string): ShellEntry[] {
  const asked = new Set<string>()
  for (const address of addresses) {
    try {
      const url = new URL(address, base)
      asked.add(url.origin + url.pathname)
    } catch {
      // not an address: nothing of the build
    }
  }
  return entries.filter((entry) => {
    const url = new URL(entry.url, base)
    return asked.has(url.origin + url.pathname)
  })
}

/** Each entry once, by its address, the first order kept. */
export function distinct(...lists: readonly ShellEntry[][]): ShellEntry[] {
  const seen = new Map<string, ShellEntry>()
  for (const entry of lists.flat()) if (!seen.has(entry.url)) seen.set(entry.url, entry)
  return [...seen.values()]
}
