// An in-memory download manager for the unit tests of offline study, until the platform's own
// lands; it does what the interface promises, and keeps what it was asked (it takes the key
// from the interface's own file, as the module it stands in for is being made of it):
//   vi.mock('@/platform/downloads', async (original) => ({
//     ...(await original<object>()), downloads: (await import('./testing')).fakeDownloads }))
import { computed, ref, shallowRef, type Ref } from 'vue'
import {
  downloadKey,
  type AddressSigner,
  type DownloadEntry,
  type DownloadRequest,
  type DownloadStatus,
  type Downloads,
  type StorageSpace,
} from '@/platform/downloads/types'

const stored = shallowRef<DownloadEntry[]>([])
const statuses = new Map<string, Ref<DownloadStatus | undefined>>()

function statusRef(key: string): Ref<DownloadStatus | undefined> {
  let status = statuses.get(key)
  if (!status) {
    status = ref<DownloadStatus>()
    statuses.set(key, status)
  }
  return status
}

function write(entry: DownloadEntry): void {
  stored.value = [entry, ...stored.value.filter((other) => other.key !== entry.key)]
  statusRef(entry.key).value = entry.status
}

function drop(keep: (entry: DownloadEntry) => boolean): void {
  for (const entry of stored.value.filter((entry) => !keep(entry))) statusRef(entry.key).value = undefined
  stored.value = stored.value.filter(keep)
}

function setPhase(key: string, phase: DownloadStatus['phase']): void {
  const entry = stored.value.find((other) => other.key === key)
  if (entry) write({ ...entry, status: { ...entry.status, phase } })
}

/** What the tests look at: every call the screens made. */
export const asked = {
  enqueued: [] as DownloadRequest[],
  owners: [] as number[],
  removed: [] as string[],
  removedAll: [] as number[],
  signer: undefined as AddressSigner | undefined,
}

export const fakeSettings = {
  space: { used: 0 } as StorageSpace,
  expired: [] as DownloadEntry[],
  local: new Map<string, string>(),
}

export const fakeDownloads: Downloads = {
  enqueue(request) {
    asked.enqueued.push(request)
    const key = downloadKey(request.owner, request.courseId, request.lectureId)
    const before = stored.value.find((entry) => entry.key === key)
    const files = [...(before?.files ?? []), ...request.files.filter((file) => !before?.files.some((had) => had.url === file.url))]
    write({ ...request, files, key, status: { phase: 'queued', received: before?.status.received ?? 0, total: 0 } })
  },
  pause: (key) => setPhase(key, 'paused'),
  resume: (key) => setPhase(key, 'queued'),
  cancel: (key) => drop((entry) => entry.key !== key),
  async remove(key) {
    asked.removed.push(key)
    drop((entry) => entry.key !== key)
  },
  async removeCourse(owner, courseId) {
    drop((entry) => entry.owner !== owner || entry.courseId !== courseId)
  },
  async removeAll(owner) {
    asked.removedAll.push(owner)
    drop((entry) => entry.owner !== owner)
  },
  entries: (owner) => computed(() => stored.value.filter((entry) => entry.owner === owner)),
  status: (key) => statusRef(key),
  space: async () => fakeSettings.space,
  localUrl: async (owner, url) => fakeSettings.local.get(`${owner} ${url}`),
  setOwner: (owner) => void asked.owners.push(owner),
  removeExpired: async () => {
    const gone = fakeSettings.expired
    drop((entry) => !gone.some((old) => old.key === entry.key))
    return gone
  },
  setSigner: (signer) => void (asked.signer = signer),
}

/** Puts a download in place as if it had been running: `phase` and the bytes given. */
export function seedDownload(request: DownloadRequest, status: Partial<DownloadStatus> = {}): DownloadEntry {
  const entry: DownloadEntry = {
    ...request,
    key: downloadKey(request.owner, request.courseId, request.lectureId),
    status: { phase: 'done', received: 0, total: 0, ...status },
  }
  write(entry)
  return entry
}

export function resetFakeDownloads(): void {
  stored.value = []
  for (const status of statuses.values()) status.value = undefined
  Object.assign(asked, { enqueued: [], owners: [], removed: [], removedAll: [], signer: undefined })
  Object.assign(fakeSettings, { space: { used: 0 }, expired: [], local: new Map() })
}
