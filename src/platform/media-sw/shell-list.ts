// The worker's list of the build's files, as the build writes it (scripts/shell-groups.ts): each
// entry with its revision and the groups it belongs to. Which entries to keep for what the page
// asks; nothing here does I/O.

/** the page, the app's own script, what the entry screen draws with, the other tab screens */
export const shellGroup = 'shell'

/** the screens a lecture taken along opens in without network, the PDF viewer among them */
export const offlineStudyGroup = 'offline-study'

export interface ShellEntry {
  url: string
  revision?: string | null
  integrity?: string
  groups?: string[]
}

/** The entries of one group. */
export function entriesOf(entries: readonly ShellEntry[], group: string): ShellEntry[] {
  return entries.filter((entry) => entry.groups?.includes(group))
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
