// The download manager as the screens use it. Where the platform cannot keep files at all (a
// browser without Cache Storage, a storage that will not open) its operations may throw;
// reading answers "nothing downloaded" then, and a tap says the downloads are not available,
// so no screen breaks on it.
import { shallowRef, type Ref } from 'vue'
import { downloads, type DownloadEntry, type DownloadRequest, type DownloadStatus, type StorageSpace } from '@/platform/downloads'
import { showToast } from '@/platform/feedback'
import { logError } from '@/utils/log'

const SOURCE = 'features/offline/manager'
export const unavailableText = '下载功能暂不可用'

const reported = new Set<string>()
function report(operation: string, error: unknown): void {
  // once per operation: a list of thirty lectures would say it thirty times
  if (reported.has(operation)) return
  reported.add(operation)
  logError(SOURCE, `下载管理不可用: ${operation}`, error)
}

function read<T>(operation: string, run: () => T, fallback: () => T): T {
  try {
    return run()
  } catch (error) {
    report(operation, error)
    return fallback()
  }
}

/** Runs an operation the student asked for; answers whether it went. */
async function act(operation: string, run: () => unknown): Promise<boolean> {
  try {
    await run()
    return true
  } catch (error) {
    logError(SOURCE, `下载操作失败: ${operation}`, error)
    showToast({ title: unavailableText })
    return false
  }
}

const none = (): Readonly<Ref<undefined>> => shallowRef(undefined)

export const offlineStore = {
  status: (key: string): Readonly<Ref<DownloadStatus | undefined>> => read('status', () => downloads.status(key), none),
  entries: (owner: number): Readonly<Ref<readonly DownloadEntry[]>> =>
    read('entries', () => downloads.entries(owner), () => shallowRef<readonly DownloadEntry[]>([])),
  space: (): Promise<StorageSpace | undefined> =>
    read<Promise<StorageSpace | undefined>>('space', () => downloads.space(), () => Promise.resolve(undefined)).catch(() => undefined),

  enqueue: (request: DownloadRequest) => act('enqueue', () => downloads.enqueue(request)),
  pause: (key: string) => act('pause', () => downloads.pause(key)),
  resume: (key: string) => act('resume', () => downloads.resume(key)),
  cancel: (key: string) => act('cancel', () => downloads.cancel(key)),
  remove: (key: string) => act('remove', () => downloads.remove(key)),
  removeCourse: (owner: number, courseId: number) => act('removeCourse', () => downloads.removeCourse(owner, courseId)),
  removeAll: (owner: number) => act('removeAll', () => downloads.removeAll(owner)),
}
