import { statfs } from 'node:fs/promises'
import { isDiskFull } from './disk-full.ts'

// How much room the data folder's disk has left, and what the service says about it at start.

/** bytes an unprivileged process may still write on the disk holding `dir` */
export async function freeBytes(dir: string): Promise<number> {
  const stats = await statfs(dir)
  return stats.bavail * stats.bsize
}

const megabytes = (bytes: number): string => `${Math.floor(bytes / (1024 * 1024))} MB`

/** the one line said at start when the disk is under the floor; undefined when there is room */
export function lowSpaceLine(free: number, floor: number): string | undefined {
  if (free >= floor) return undefined
  return `[警告] 数据目录所在磁盘仅剩 ${megabytes(free)}（下限 ${megabytes(floor)}）：图片上传已暂停，请尽快清理磁盘`
}

/** the one line for a start that failed on a full disk; undefined for any other failure */
export function fullDiskStartLine(error: unknown, dataDir: string): string | undefined {
  return isDiskFull(error) ? `Orlenta 课程服务启动失败：数据目录 ${dataDir} 所在磁盘已满，请清理磁盘后重试` : undefined
}
