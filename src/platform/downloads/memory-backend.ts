// A backend in memory, for the queue's tests: the bytes, what was completed, and a way to make
// the device full.
import type { DownloadBackend, StoredFileInfo } from './backend'

export interface MemoryBackend extends DownloadBackend {
  files: Map<string, Uint8Array>
  completed: Map<string, StoredFileInfo>
  /** bytes that may be stored in all; an append past it fails as a full device does */
  capacity: number
  owner: number
  prepared: number
}

export function createMemoryBackend(pieceSize = 4): MemoryBackend {
  const id = (owner: number, url: string): string => `${owner} ${url}`
  const used = (): number => [...backend.files.values()].reduce((sum, bytes) => sum + bytes.length, 0)
  const backend: MemoryBackend = {
    files: new Map(),
    completed: new Map(),
    capacity: Infinity,
    owner: 0,
    prepared: 0,
    pieceSize,
    length: async (owner, url) => backend.files.get(id(owner, url))?.length ?? 0,
    append: async (owner, url, offset, bytes) => {
      const held = backend.files.get(id(owner, url)) ?? new Uint8Array(0)
      if (offset !== held.length) throw new Error(`append at ${offset} to a file of ${held.length}`)
      if (used() + bytes.length > backend.capacity) throw new DOMException('full', 'QuotaExceededError')
      const grown = new Uint8Array(held.length + bytes.length)
      grown.set(held)
      grown.set(bytes, held.length)
      backend.files.set(id(owner, url), grown)
    },
    complete: async (owner, url, info) => void backend.completed.set(id(owner, url), info),
    remove: async (owner, url) => {
      backend.files.delete(id(owner, url))
      backend.completed.delete(id(owner, url))
    },
    localUrl: async (owner, url, address) => (backend.completed.has(id(owner, url)) && backend.owner === owner ? address : undefined),
    free: async () => (backend.capacity === Infinity ? undefined : backend.capacity - used()),
    setOwner: (owner) => void (backend.owner = owner),
    prepare: () => void (backend.prepared += 1),
  }
  return backend
}
