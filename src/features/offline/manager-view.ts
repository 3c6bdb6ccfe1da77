// How the download manager reads: the downloads grouped by course, and each lecture's line.
import type { DownloadEntry } from '@/platform/downloads'
import { downloadPercent, failureTexts, formatSize } from './control-state'
import { requestSize } from './request'

export interface CourseGroup {
  courseId: number
  title: string
  image?: string
  lectures: DownloadEntry[]
  /** bytes of the lectures whose size is known */
  bytes: number
}

/** bytes of the download once complete; undefined while unknown */
export function entryBytes(entry: DownloadEntry): number | undefined {
  return entry.status.total > 0 ? entry.status.total : requestSize(entry.files)
}

/** Courses in the order of their newest download, their lectures newest first. */
export function groupByCourse(entries: readonly DownloadEntry[]): CourseGroup[] {
  const groups = new Map<number, CourseGroup>()
  for (const entry of entries) {
    let group = groups.get(entry.courseId)
    if (!group) {
      group = { courseId: entry.courseId, title: entry.courseTitle, image: entry.image, lectures: [], bytes: 0 }
      groups.set(entry.courseId, group)
    }
    group.lectures.push(entry)
    group.bytes += entryBytes(entry) ?? 0
  }
  return [...groups.values()]
}

export interface LectureLine {
  /** the state as the student reads it */
  state: string
  /** the size, or how much of it is stored */
  size: string
  /** 0–100 while not complete; undefined once it is */
  percent?: number
  inProgress: boolean
}

export function lectureLine(entry: DownloadEntry): LectureLine {
  const { status } = entry
  const total = entryBytes(entry)
  const stored = total ? `${formatSize(status.received)} / ${formatSize(total)}` : status.received > 0 ? formatSize(status.received) : ''
  const percent = downloadPercent(status)
  switch (status.phase) {
    case 'done':
      return { state: '已下载', size: total ? formatSize(total) : '', inProgress: false }
    case 'queued':
      return { state: '排队中', size: stored, percent, inProgress: true }
    case 'downloading':
      return { state: `下载中 ${percent}%`, size: stored, percent, inProgress: true }
    case 'paused':
      return { state: '已暂停', size: stored, percent, inProgress: true }
    case 'failed':
      return {
        state: status.failure ? `下载失败（${failureTexts[status.failure]}）` : '下载失败',
        size: stored,
        percent,
        inProgress: false,
      }
  }
}
