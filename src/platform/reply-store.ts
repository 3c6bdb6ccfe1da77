// The service's last good replies, kept on the device so the screens a student has seen open
// again without a network. Kept in IndexedDB, not in the key-value storage: that one is read
// whole at every start, and a few course pages and lecture details would slow every start down.
// Where IndexedDB cannot be opened (a private window, a test) the replies live in memory only.

export interface StoredReply {
  /** when the reply arrived, ms since the epoch */
  at: number
  body: unknown
}

export interface ReplyBackend {
  get(key: string): Promise<StoredReply | undefined>
  put(key: string, reply: StoredReply): Promise<void>
  keys(): Promise<Array<{ key: string; at: number }>>
  delete(keys: string[]): Promise<void>
}

/** Enough for every screen of a few courses; beyond that the oldest replies go. */
export const replyLimit = 400

const databaseName = 'orlenta-replies'
const storeName = 'replies'

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName)
    opening.onsuccess = () => resolve(opening.result)
    opening.onerror = () => reject(opening.error)
    opening.onblocked = () => reject(new Error('blocked'))
  })
}

function indexedBackend(): ReplyBackend {
  let opened: Promise<IDBDatabase> | undefined
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    opened ??= openDatabase()
    return (await opened).transaction(storeName, mode).objectStore(storeName)
  }
  return {
    get: async (key) => (await requestDone((await store('readonly')).get(key))) as StoredReply | undefined,
    put: async (key, reply) => void (await requestDone((await store('readwrite')).put(reply, key))),
    async keys() {
      const objects = await store('readonly')
      const [keys, values] = await Promise.all([requestDone(objects.getAllKeys()), requestDone(objects.getAll())])
      return keys.map((key, i) => ({ key: String(key), at: (values[i] as StoredReply | undefined)?.at ?? 0 }))
    },
    async delete(keys) {
      const objects = await store('readwrite')
      await Promise.all(keys.map((key) => requestDone(objects.delete(key))))
    },
  }
}

export function memoryReplyBackend(): ReplyBackend {
  const replies = new Map<string, StoredReply>()
  return {
    get: async (key) => replies.get(key),
    put: async (key, reply) => void replies.set(key, reply),
    keys: async () => [...replies].map(([key, reply]) => ({ key, at: reply.at })),
    delete: async (keys) => keys.forEach((key) => replies.delete(key)),
  }
}

let backend: ReplyBackend | undefined
let writes = 0

function currentBackend(): ReplyBackend {
  backend ??= typeof indexedDB === 'undefined' ? memoryReplyBackend() : indexedBackend()
  return backend
}

/** Replaces where replies are kept (tests). */
export function setReplyBackend(next: ReplyBackend): void {
  backend = next
  writes = 0
}

/** The kept reply under `key`; undefined when there is none or the store cannot be read. */
export async function readReply(key: string): Promise<StoredReply | undefined> {
  try {
    return await currentBackend().get(key)
  } catch {
    backend = memoryReplyBackend()
    return undefined
  }
}

/** Keeps a reply; every so often the oldest beyond `replyLimit` go. Never fails. */
export async function keepReply(key: string, body: unknown, at = Date.now()): Promise<void> {
  try {
    const store = currentBackend()
    await store.put(key, { at, body })
    writes += 1
    if (writes % 20 !== 1) return
    const kept = await store.keys()
    if (kept.length <= replyLimit) return
    kept.sort((a, b) => a.at - b.at)
    await store.delete(kept.slice(0, kept.length - replyLimit).map((entry) => entry.key))
  } catch {
    // a full or closed store only means the screen will need the network next time
  }
}
