// The picture list of the upload control. Each entry has a key of its own, and every upload
// writes to the entry of its own file by that key, never by position: the student may delete
// a picture or pick another batch while an earlier one is still uploading.
import { computed, ref, type Ref } from 'vue'
import type { UploadResult } from '@/api/types'
import { imageURL } from '@/config'
import { uploadFilePromise, UploadAbortedError } from './upload'

export interface UploadEntry {
  key: number
  /** what the cell draws: the picked file's temporary address, or the stored picture */
  url: string
  /** failed: the picture stays in its cell, marked, until retried or deleted */
  status: 'uploading' | 'success' | 'failed'
  /** "上传中" while uploading, "上传失败" once it failed, empty when done */
  message: string
  model: string
  urlObj?: UploadResult
  /** share of the upload done, 0–1 */
  progress: number
}

/** What `change` reports of a finished picture. */
export interface ReportedEntry {
  model: string
  file_uri: string
  file_url: string
}

export interface PickedFile {
  file: Blob
  /** an object URL of the file, which the list revokes when the entry goes */
  objectUrl?: string
}

export interface UploadList {
  fileList: Ref<UploadEntry[]>
  /** pictures still uploading */
  uploading: Ref<number>
  /** pictures whose upload failed, waiting for a retry or a deletion */
  failed: Ref<number>
  /** appends a picked batch and uploads it, one file after another; resolves when all are done */
  add(batch: PickedFile[]): Promise<void>
  remove(key: number): void
  /** uploads a picture whose upload failed again; resolves when it is done */
  retry(key: number): Promise<void>
  /** the stored pictures, as a form gives them back */
  preset(files: { url: string }[] | undefined): void
  /** calls every upload off and frees the temporary addresses */
  dispose(): void
}

let nextKey = 1

/** `onChange` gets the finished entries, in list order, after each batch and each removal. */
export function useUploadList(name: () => string, onChange: (entries: ReportedEntry[]) => void): UploadList {
  const fileList = ref<UploadEntry[]>([])
  const running = new Map<number, AbortController>()
  const temporary = new Map<number, string>()
  /** the picked files not yet stored, for a retry */
  const picked = new Map<number, Blob>()
  const uploading = computed(() => fileList.value.filter((entry) => entry.status === 'uploading').length)
  const failed = computed(() => fileList.value.filter((entry) => entry.status === 'failed').length)

  let disposed = false
  const find = (key: number) => fileList.value.find((entry) => entry.key === key)

  function report(): void {
    if (disposed) return
    onChange(
      fileList.value
        .filter((entry) => entry.status === 'success' && entry.urlObj)
        .map((entry) => ({ model: entry.model, file_uri: entry.urlObj!.fullurl, file_url: entry.urlObj!.url })),
    )
  }

  function drop(key: number): void {
    running.get(key)?.abort()
    running.delete(key)
    const address = temporary.get(key)
    if (address) URL.revokeObjectURL(address)
    temporary.delete(key)
    picked.delete(key)
    const index = fileList.value.findIndex((entry) => entry.key === key)
    if (index >= 0) fileList.value.splice(index, 1)
  }

  async function uploadOne(key: number, file: Blob): Promise<void> {
    const controller = new AbortController()
    running.set(key, controller)
    let result: UploadResult | undefined
    try {
      result = await uploadFilePromise(file, {
        signal: controller.signal,
        onProgress: (share) => {
          const entry = find(key)
          if (entry) entry.progress = share
        },
      })
    } catch (error) {
      // A refusal or a cut line has been shown already; the picture stays so that it need not be
      // picked again. A deleted picture has gone already.
      const entry = find(key)
      if (entry && !(error instanceof UploadAbortedError)) Object.assign(entry, { status: 'failed', message: '上传失败', progress: 0 })
      return
    } finally {
      running.delete(key)
    }
    const entry = find(key)
    if (!entry) return
    if (!result) {
      // no session: the login prompt is open, and the picture cannot be kept
      drop(key)
      return
    }
    Object.assign(entry, { status: 'success', message: '', model: name(), urlObj: result, progress: 1 })
    picked.delete(key)
  }

  async function add(batch: PickedFile[]): Promise<void> {
    const jobs = batch.map(({ file, objectUrl }) => {
      const key = nextKey++
      const url = objectUrl ?? URL.createObjectURL(file)
      temporary.set(key, url)
      picked.set(key, file)
      fileList.value.push({ key, url, status: 'uploading', message: '上传中', model: name(), progress: 0 })
      return { key, file }
    })
    for (const { key, file } of jobs) {
      // deleted before its turn came
      if (find(key)) await uploadOne(key, file)
    }
    report()
  }

  function remove(key: number): void {
    if (!find(key)) return
    drop(key)
    report()
  }

  async function retry(key: number): Promise<void> {
    const entry = find(key)
    const file = picked.get(key)
    if (!entry || entry.status !== 'failed' || !file) return
    Object.assign(entry, { status: 'uploading', message: '上传中', progress: 0 })
    await uploadOne(key, file)
    report()
  }

  function preset(files: { url: string }[] | undefined): void {
    for (const entry of [...fileList.value]) drop(entry.key)
    for (const file of files ?? []) {
      const full = imageURL + file.url
      fileList.value.push({
        key: nextKey++,
        url: full,
        status: 'success',
        message: '',
        model: name(),
        urlObj: { url: file.url, fullurl: full },
        progress: 1,
      })
    }
  }

  function dispose(): void {
    disposed = true
    for (const entry of [...fileList.value]) drop(entry.key)
  }

  return { fileList, uploading, failed, add, remove, retry, preset, dispose }
}
