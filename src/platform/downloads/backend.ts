// Where a platform keeps the bytes of downloaded files. The queue (queue.ts) is the same on
// every platform and talks to one of these: Cache Storage in a browser, the app's data folder
// in the device shells, memory in the tests. A file is named by its owner and its unsigned
// address; its bytes only ever grow at the end, so "how many are stored" says where to go on.

export interface StoredFileInfo {
  size: number
  /** the reply's Content-Type, for the worker to answer with */
  type: string
}

export interface DownloadBackend {
  /** bytes of the file stored so far (0 when none) */
  length(owner: number, url: string): Promise<number>
  /**
   * Adds `bytes` at `offset`, which is the stored length. Rejects with the platform's own error
   * when the device is full (see `isQuotaError`); what was stored before stays as it was.
   */
  append(owner: number, url: string, offset: number, bytes: Uint8Array): Promise<void>
  /** The file is stored whole: from now on it is served from here. */
  complete(owner: number, url: string, info: StoredFileInfo): Promise<void>
  remove(owner: number, url: string): Promise<void>
  /** the address to play or open a whole stored file from; `address` is the one the caller named */
  localUrl(owner: number, url: string, address: string): Promise<string | undefined>
  /** bytes the app may still store, when the platform tells */
  free(): Promise<number | undefined>
  /** who is signed in (0: nobody): only their files are served */
  setOwner(owner: number): void
  /** called once, as the first transfer starts */
  prepare(): void
  /** bytes worth appending at once: appends end on a multiple of it */
  readonly pieceSize: number
}

const quotaNames = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'])
// The Filesystem plugin hands the system's own words through: Android's IOException says
// "No space left on device" (ENOSPC), iOS's NSFileWriteOutOfSpaceError "out of space".
const fullDevice = /quota|no space|ENOSPC|out of space|disk full|storage full|not enough space/i

/** Whether `error` says the device (or the browser's share of it) is full. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown }
  if (typeof name === 'string' && quotaNames.has(name)) return true
  if (code === 22 || code === 1014) return true
  return typeof message === 'string' && fullDevice.test(message)
}
