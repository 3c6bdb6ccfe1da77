// The download manager over one backend: the queue (two transfers at once, lectures in the
// order asked for, a lecture's files one after another), its record in the device's storage so
// a reload or a restart goes on where it was, and the reactive state the screens show.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { unsignedMediaUrl } from '../media-address'
import { clearTimer, setTimer, type TimerHandle } from '../timers'
import type { DownloadBackend } from './backend'
import { downloadsStorageKey, entryOf, isItem, statusOf, type Item } from './records'
import { Transfer, TransferError, type FetchLike } from './transfer'
import { downloadKey, type AddressSigner, type DownloadEntry, type Downloads, type DownloadStatus, type StorageSpace } from './types'

export { downloadsStorageKey } from './records'

export interface KeyValueStore {
  getItem<T>(key: string): T | undefined
  setItem(key: string, value: Record<string, unknown>): void
}

export interface QueueOptions {
  backend: DownloadBackend
  fetch: FetchLike
  storage: KeyValueStore
  /** waits before another try after a cut line (tests pass one that does not wait) */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>
  /** bytes asked for in one ranged GET */
  rangeSize?: number
  /** how often, at most, the state follows the bytes as they arrive */
  publishEvery?: number
  /** transfers at once */
  slots?: number
}


interface Running {
  controller: AbortController
  done: Promise<void>
}

/**
 * Resolves on an abort too, instead of rejecting, so the caller has to look at the signal
 * afterwards. Whichever comes first, timer or abort, takes the other away.
 */
function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimer(done, ms)
    function done(): void {
      clearTimer(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done)
  })
}


export function createDownloads(options: QueueOptions): Downloads {
  const { backend, storage } = options
  const slots = options.slots ?? 2
  const publishEvery = options.publishEvery ?? 250
  const transfer = new Transfer({
    backend,
    fetch: options.fetch,
    sign: (url) => (signer ? signer(url) : Promise.resolve(url)),
    wait: options.wait ?? abortableWait,
    rangeSize: options.rangeSize ?? 4 * 1024 * 1024,
    retries: 3,
  })

  let items: Item[] | undefined
  let owner: number | undefined
  let signer: AddressSigner | undefined
  let prepared = false
  let lastAdded = 0
  const running = new Map<string, Running>()
  /** a file shared by two lectures of a course is fetched by one transfer at a time */
  const fileLocks = new Map<string, Promise<void>>()
  // The items are plain objects changed in place, which Vue does not follow. Raising this number
  // makes the computed values below run again, so a change to an item has to be followed by
  // changed().
  const version = shallowRef(0)
  let publishTimer: TimerHandle | undefined
  const statusRefs = new Map<string, ComputedRef<DownloadStatus | undefined>>()
  const entryRefs = new Map<number, ComputedRef<readonly DownloadEntry[]>>()

  // Reads the saved record on the first call and answers from memory after that. A missing or
  // misshapen record gives an empty queue, and single entries that fail isItem are dropped.
  function all(): Item[] {
    if (items) return items
    const saved = storage.getItem<{ items?: unknown }>(downloadsStorageKey)
    items = (Array.isArray(saved?.items) ? saved.items : []).filter(isItem).map((item) => ({
      ...item,
      // a transfer a restart broke off waits for its slot again
      phase: item.phase === 'downloading' ? 'queued' : item.phase,
    }))
    lastAdded = Math.max(0, ...items.map((item) => item.added))
    return items
  }

  function publish(): void {
    clearTimer(publishTimer)
    publishTimer = undefined
    storage.setItem(downloadsStorageKey, { items: all() })
    version.value += 1
  }

  /** Bytes arriving are shown a few times a second; a change of phase at once. */
  function changed(now: boolean): void {
    // An immediate publish also clears a pending one. In the other branch `??=` leaves a running
    // timer alone, so bytes that keep coming do not push the publish back.
    if (now) publish()
    else publishTimer ??= setTimer(publish, publishEvery)
  }

  const find = (key: string): Item | undefined => all().find((item) => item.key === key)

  // Fills free slots from the front of the list, which is the order asked for. Call it after
  // whatever may let a download start: a phase set to queued, a freed slot, an owner or a signer.
  function pump(): void {
    if (!owner || !signer) return
    for (const item of all()) {
      if (running.size >= slots) return
      // An item resumed while its aborted transfer is still ending stays in `running`; starting it
      // now would put two transfers on one item. The ending transfer calls pump again, and it
      // starts then.
      if (item.phase === 'queued' && item.request.owner === owner && !running.has(item.key)) start(item)
    }
  }

  function start(item: Item): void {
    const controller = new AbortController()
    item.phase = 'downloading'
    item.failure = undefined
    changed(true)
    if (!prepared) {
      prepared = true
      backend.prepare()
    }
    const done = (async () => {
      try {
        for (const [index, file] of item.request.files.entries()) {
          // A file already whole, say 18 stored of 18, is passed over. One of unknown size goes to
          // the transfer, which finds the size.
          if (file.size !== undefined && item.stored[index] === file.size) continue
          await locked(`${item.request.owner} ${file.url}`, () =>
            transfer.run({
              owner: item.request.owner,
              file,
              signal: controller.signal,
              onSize: (size) => {
                file.size = size
                changed(true)
              },
              // `stored` is the file's whole count, not an increase, so a file started over can
              // bring it back down.
              onStored: (stored) => {
                item.stored[index] = stored
                changed(false)
              },
            }),
          )
        }
        if (!controller.signal.aborted) item.phase = 'done'
      } catch (error) {
        // a pause, a cancel or another student signing in has set the phase already
        if (controller.signal.aborted) return
        item.phase = 'failed'
        item.failure = error instanceof TransferError ? error.failure : 'network'
      } finally {
        // Freed before pump runs, or the slot would still count as taken. An aborted transfer
        // comes through here too, since `return` does not skip a finally.
        running.delete(item.key)
        changed(true)
        pump()
      }
    })()
    running.set(item.key, { controller, done })
  }

  // Runs `work` once no other transfer holds the file. The loop looks again after a wait because
  // several waiters may wake together and the first of them takes the lock. The holder's failure
  // is ignored here; its own caller gets it.
  async function locked(id: string, work: () => Promise<void>): Promise<void> {
    while (fileLocks.has(id)) await fileLocks.get(id)?.catch(() => undefined)
    const held = work()
    fileLocks.set(id, held)
    try {
      await held
    } finally {
      fileLocks.delete(id)
    }
  }

  /** Stops the item's transfer and waits until it wrote its last byte. */
  async function stop(item: Item): Promise<void> {
    const task = running.get(item.key)
    if (!task) return
    task.controller.abort()
    await task.done
  }

  // The order matters. Items leave the list first, so pump cannot start them again; then a
  // transfer is stopped, and its files are deleted last, as a late append could bring a deleted
  // file back. Everything before the first await runs at once, so the entry is gone from the
  // screens when cancel returns.
  async function removeItems(chosen: (item: Item) => boolean): Promise<Item[]> {
    const gone = all().filter(chosen)
    if (gone.length === 0) return gone
    items = all().filter((item) => !chosen(item))
    changed(true)
    for (const item of gone) {
      await stop(item)
      for (const file of item.request.files) {
        // Compared with the list as it now stands, without the removed items: a handout of lecture
        // 1 stays while lecture 2 of the same student lists it too.
        const shared = all().some((other) => other.request.owner === item.request.owner && other.request.files.some((kept) => kept.url === file.url))
        if (!shared) await backend.remove(item.request.owner, file.url).catch(() => undefined)
      }
    }
    return gone
  }

  function setOwner(next: number): void {
    all()
    if (owner === next) return
    owner = next
    backend.setOwner(next)
    // Another student's transfers wait, queued, until that student signs in again.
    for (const item of all()) {
      if (item.request.owner !== next && running.has(item.key)) {
        // Set before stop, because the ending transfer leaves the phase of an aborted item as it
        // finds it.
        item.phase = 'queued'
        void stop(item)
      }
    }
    changed(true)
    pump()
  }

  return {
    enqueue(request) {
      if (!request.owner) return
      if (owner === undefined) setOwner(request.owner)
      const key = downloadKey(request.owner, request.courseId, request.lectureId)
      const files = request.files.map((file) => ({ ...file, url: unsignedMediaUrl(file.url) }))
      const known = find(key)
      if (!known) {
        // Keeps `added` rising for two requests in one millisecond or a clock set back: at 1000
        // twice, the second gets 1001.
        lastAdded = Math.max(Date.now(), lastAdded + 1)
        all().push({ key, request: { ...structuredClone(request), files }, phase: 'queued', stored: files.map(() => 0), added: lastAdded })
      } else {
        const fresh = files.filter((file) => !known.request.files.some((held) => held.url === file.url))
        // Known files keep their place and new ones go to the end, so `stored` still matches by
        // index: [18] becomes [18, 0].
        known.request = { ...structuredClone(request), files: [...known.request.files, ...fresh] }
        known.stored.push(...fresh.map(() => 0))
        if ((fresh.length > 0 && known.phase === 'done') || known.phase === 'failed') {
          known.phase = 'queued'
          known.failure = undefined
        }
      }
      changed(true)
      pump()
    },
    pause(key) {
      const item = find(key)
      if (!item || (item.phase !== 'queued' && item.phase !== 'downloading')) return
      item.phase = 'paused'
      void stop(item)
      changed(true)
    },
    resume(key) {
      const item = find(key)
      if (!item || (item.phase !== 'paused' && item.phase !== 'failed')) return
      item.phase = 'queued'
      item.failure = undefined
      changed(true)
      pump()
    },
    cancel(key) {
      void removeItems((item) => item.key === key)
    },
    async remove(key) {
      await removeItems((item) => item.key === key)
    },
    async removeCourse(student, courseId) {
      await removeItems((item) => item.request.owner === student && item.request.courseId === courseId)
    },
    async removeAll(student) {
      await removeItems((item) => item.request.owner === student)
    },
    entries(student) {
      let entries = entryRefs.get(student)
      if (!entries) {
        entries = computed(() => {
          // Read for the dependency alone. The filter below makes a new array, so sorting it does
          // not disturb the queue's order.
          void version.value
          return all()
            .filter((item) => item.request.owner === student)
            .sort((a, b) => b.added - a.added)
            .map(entryOf)
        })
        entryRefs.set(student, entries)
      }
      return entries
    },
    status(key) {
      let status = statusRefs.get(key)
      if (!status) {
        status = computed(() => {
          void version.value
          const item = find(key)
          return item && statusOf(item)
        })
        statusRefs.set(key, status)
      }
      return status
    },
    async space(): Promise<StorageSpace> {
      // a file two lectures share is stored once
      const files = new Map<string, number>()
      for (const item of all()) {
        item.request.files.forEach((file, index) => {
          const id = `${item.request.owner} ${file.url}`
          // Two lectures may have counted the same file differently, say 0 and 11; the larger is
          // taken, not the sum.
          files.set(id, Math.max(files.get(id) ?? 0, item.stored[index]))
        })
      }
      const used = [...files.values()].reduce((sum, bytes) => sum + bytes, 0)
      const free = await backend.free().catch(() => undefined)
      return free === undefined ? { used } : { used, free }
    },
    async localUrl(student, address) {
      if (!student || student !== owner) return undefined
      const url = unsignedMediaUrl(address)
      // Looks at the one file, so a finished video is served while the rest of its lecture is
      // still coming. A file of unknown size does not count as whole.
      const whole = all().some(
        (item) =>
          item.request.owner === student &&
          item.request.files.some((file, index) => file.url === url && file.size !== undefined && item.stored[index] === file.size),
      )
      return whole ? backend.localUrl(student, url, address) : undefined
    },
    setOwner,
    async removeExpired(now) {
      const gone = await removeItems((item) => item.request.expiresAt !== undefined && item.request.expiresAt <= now)
      return gone.map(entryOf)
    },
    setSigner(next) {
      signer = next
      // Owner and signer may come in either order; downloads wait until both are there.
      pump()
    },
  }
}
