// The device shells' downloads: one file per downloaded file in the app's own data folder (not
// backed up, out of other apps' reach), grown by appending each piece as it arrives. The web
// view plays and opens them from their local address.
import { deviceFileAddress } from '../shell'
import type { DownloadBackend } from './backend'

/** The file plugin and the app's data folder; loaded with the first file the shells touch. */
async function files() {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  return { Filesystem, directory: Directory.Data }
}
const pieceSize = 1024 * 1024

/** A file name for an address: a digest (addresses hold characters no file name may), and its extension so the web view knows the type. */
async function fileName(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)))
  const hex = Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('')
  const extension = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url, 'http://x/').pathname)?.[1]?.toLowerCase()
  return extension ? `${hex}.${extension}` : hex
}

const pathOf = async (owner: number, url: string): Promise<string> => `downloads/${owner}/${await fileName(url)}`

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

async function sizeOf(path: string): Promise<number> {
  const { Filesystem, directory } = await files()
  try {
    return (await Filesystem.stat({ path, directory })).size
  } catch {
    return 0
  }
}

export function createDeviceBackend(): DownloadBackend {
  let owner = 0
  return {
    pieceSize,
    length: async (student, url) => sizeOf(await pathOf(student, url)),
    async append(student, url, offset, bytes) {
      const path = await pathOf(student, url)
      const data = base64(bytes)
      const { Filesystem, directory } = await files()
      if (offset === 0) await Filesystem.writeFile({ path, data, directory, recursive: true })
      else await Filesystem.appendFile({ path, data, directory })
    },
    // the file's length is all a device needs: the queue checked it against the size
    complete: async () => undefined,
    async remove(student, url) {
      const { Filesystem, directory } = await files()
      await Filesystem.deleteFile({ path: await pathOf(student, url), directory }).catch(() => undefined)
    },
    async localUrl(student, url) {
      if (student !== owner) return undefined
      const path = await pathOf(student, url)
      if ((await sizeOf(path)) === 0) return undefined
      const { Filesystem, directory } = await files()
      const { uri } = await Filesystem.getUri({ path, directory })
      return deviceFileAddress(uri)
    },
    // the Filesystem plugin does not tell the free space
    free: async () => undefined,
    setOwner(next) {
      owner = next
    },
    prepare: () => undefined,
  }
}
