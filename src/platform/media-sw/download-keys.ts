// Where the browser keeps the lectures a student took along, written by the page (the download
// manager) and read by the worker, which answers the player's and the viewer's requests from
// them. Both sides build every key here, so they cannot drift apart. Nothing here does I/O.

/** A cache of its own: the media cache's clean-up of its old versions never touches it. */
export const downloadsCacheName = 'orlenta-downloads-v1'

/** Bytes per stored chunk; a file's chunk `i` holds bytes from `i * chunkSize`. */
export const downloadChunkSize = 1024 * 1024

/** What the worker needs to answer for a stored file; written once the file is stored whole. */
export interface StoredFileRecord {
  size: number
  type: string
  chunkSize: number
}

/** The header on a stored chunk that says its length, so the page learns it without the body. */
export const chunkLengthHeader = 'X-Orlenta-Length'

const folder = '__downloads__/'

/** `scope` is the worker's scope (the app's folder), an absolute URL ending in "/". */
export function downloadsRoot(scope: string): string {
  return `${scope}${folder}`
}

/** The record of who is signed in, kept so a restarted worker still knows whose files to serve. */
export function ownerKey(scope: string): string {
  return `${downloadsRoot(scope)}owner`
}

export function ownerFolder(scope: string, owner: number): string {
  return `${downloadsRoot(scope)}${owner}/`
}

export function fileFolder(scope: string, owner: number, url: string): string {
  return `${ownerFolder(scope, owner)}${encodeURIComponent(url)}/`
}

export function chunkKey(scope: string, owner: number, url: string, index: number): string {
  return `${fileFolder(scope, owner, url)}${index}`
}

export function recordKey(scope: string, owner: number, url: string): string {
  return `${fileFolder(scope, owner, url)}meta`
}

/** The file's address and the key's last part, for a key under the owner's folder. */
export function parseOwnerKey(scope: string, owner: number, key: string): { url: string; name: string } | undefined {
  const prefix = ownerFolder(scope, owner)
  if (!key.startsWith(prefix)) return undefined
  const [encoded, name, ...rest] = key.slice(prefix.length).split('/')
  if (!encoded || !name || rest.length > 0) return undefined
  try {
    return { url: decodeURIComponent(encoded), name }
  } catch {
    return undefined
  }
}
