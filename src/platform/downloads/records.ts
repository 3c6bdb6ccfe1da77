// A lecture's download as the device's storage keeps it, and what the screens see of it.
import type { DownloadEntry, DownloadFailure, DownloadPhase, DownloadRequest, DownloadStatus } from './types'

export const downloadsStorageKey = 'offline_downloads'

/** One lecture's download, as kept in the device's storage. */
export interface Item {
  key: string
  request: DownloadRequest
  phase: DownloadPhase
  failure?: DownloadFailure
  /** bytes stored of each file, in the order of `request.files` */
  stored: number[]
  /** when it was asked for: the queue's order, and the list's (newest first) */
  added: number
}

export function isItem(value: unknown): value is Item {
  const item = value as Partial<Item> | null
  return (
    typeof item?.key === 'string' &&
    typeof item.request?.owner === 'number' &&
    Array.isArray(item.request.files) &&
    Array.isArray(item.stored) &&
    item.stored.length === item.request.files.length
  )
}

export function statusOf(item: Item): DownloadStatus {
  const sizes = item.request.files.map((file) => file.size)
  const total = sizes.every((size) => size !== undefined) ? sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0) : 0
  const received = item.stored.reduce((sum, bytes) => sum + bytes, 0)
  return { phase: item.phase, received, total, ...(item.failure ? { failure: item.failure } : {}) }
}

export function entryOf(item: Item): DownloadEntry {
  return { ...structuredClone(item.request), key: item.key, status: statusOf(item) }
}
