// What a lecture's download control says and what a tap on it does, from the download's state.
import type { DownloadStatus } from '@/platform/downloads'

export type ControlAction = 'start' | 'resume' | 'retry' | 'offline' | 'none'

export type ControlState = 'idle' | 'preparing' | 'queued' | 'downloading' | 'paused' | 'done' | 'failed' | 'offline'

export interface ControlView {
  state: ControlState
  /** what the control shows */
  text: string
  /** the state in one word, as its data-state says it */
  word: string
  action: ControlAction
  /** the share stored, 0–100, while the files come in */
  percent?: number
}

export interface ControlInput {
  status: DownloadStatus | undefined
  /** the tap is being acted on (the lecture's files are being asked for) */
  preparing: boolean
  online: boolean
  /** bytes of the lecture's files, when known */
  size?: number
}

const MB = 1024 * 1024

/** "12.3MB"; kilobytes below one megabyte, gigabytes from one. */
export function formatSize(bytes: number): string {
  if (bytes <= 0) return '0KB'
  // a file of a few bytes still takes room: never "0KB"
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  if (bytes < 1024 * MB) return `${(bytes / MB).toFixed(1)}MB`
  return `${(bytes / (1024 * MB)).toFixed(2)}GB`
}

export function downloadPercent(status: Pick<DownloadStatus, 'received' | 'total'>): number {
  if (status.total <= 0) return 0
  return Math.min(100, Math.max(0, Math.floor((status.received / status.total) * 100)))
}

export function controlView({ status, preparing, online, size }: ControlInput): ControlView {
  if (preparing) return { state: 'preparing', text: '排队中', word: '排队中', action: 'none' }
  if (!status) {
    if (!online) return { state: 'offline', text: '需联网', word: '需联网', action: 'offline' }
    return { state: 'idle', text: size ? `下载 ${formatSize(size)}` : '下载', word: '下载', action: 'start' }
  }
  switch (status.phase) {
    case 'queued':
      return { state: 'queued', text: '排队中', word: '排队中', action: 'none' }
    case 'downloading': {
      const percent = downloadPercent(status)
      return { state: 'downloading', text: `下载中 ${percent}%`, word: '下载中', action: 'none', percent }
    }
    case 'paused':
      return { state: 'paused', text: '已暂停', word: '已暂停', action: 'resume', percent: downloadPercent(status) }
    case 'done':
      return { state: 'done', text: '已下载', word: '已下载', action: 'none' }
    case 'failed':
      return { state: 'failed', text: '下载失败', word: '下载失败', action: 'retry' }
  }
}

/** Why a download failed, as the download manager says it. */
export const failureTexts: Readonly<Record<NonNullable<DownloadStatus['failure']>, string>> = {
  network: '网络中断',
  space: '存储空间不足',
  refused: '文件无法获取',
}
