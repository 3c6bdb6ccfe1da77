// A full disk, as the file system, SQLite and PostgreSQL (53100 disk_full) report it. Every write that meets one answers
// the same clear envelope instead of a bare fault.

export const DISK_FULL_MESSAGE = '服务器存储空间不足，请稍后再试'

export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const code = (error as { code?: unknown }).code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100'
}
