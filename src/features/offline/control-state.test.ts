import { describe, expect, it } from 'vitest'
import type { DownloadStatus } from '@/platform/downloads'
import { controlView, formatSize, type ControlInput } from './control-state'

const status = (phase: DownloadStatus['phase'], received = 0, total = 0): DownloadStatus => ({ phase, received, total })
const MB = 1024 * 1024

describe('a lecture’s download control', () => {
  it.each<[string, Partial<ControlInput>, string, string, string]>([
    ['never asked for, size unknown', {}, '下载', '下载', 'start'],
    ['never asked for, size known', { size: 12.34 * MB }, '下载 12.3MB', '下载', 'start'],
    ['being prepared', { preparing: true }, '排队中', '排队中', 'none'],
    ['waiting for a slot', { status: status('queued') }, '排队中', '排队中', 'none'],
    ['coming in', { status: status('downloading', 1, 3) }, '下载中 33%', '下载中', 'none'],
    ['coming in, total unknown yet', { status: status('downloading', 500, 0) }, '下载中 0%', '下载中', 'none'],
    ['paused: a tap resumes', { status: status('paused', 1, 2) }, '已暂停', '已暂停', 'resume'],
    ['stored', { status: status('done', 9, 9) }, '已下载', '已下载', 'none'],
    ['failed: a tap retries', { status: status('failed') }, '下载失败', '下载失败', 'retry'],
    ['no network, nothing stored', { online: false, size: MB }, '需联网', '需联网', 'offline'],
    ['no network, stored', { online: false, status: status('done', 9, 9) }, '已下载', '已下载', 'none'],
    ['no network, half stored and paused', { online: false, status: status('paused', 1, 2) }, '已暂停', '已暂停', 'resume'],
  ])('%s: "%s"', (_case, input, text, word, action) => {
    const view = controlView({ status: undefined, preparing: false, online: true, ...input })
    expect(view).toMatchObject({ text, word, action })
  })

  it('never shows more than 100% nor less than 0%', () => {
    expect(controlView({ status: status('downloading', 12, 10), preparing: false, online: true }).text).toBe('下载中 100%')
    expect(controlView({ status: status('downloading', -1, 10), preparing: false, online: true }).text).toBe('下载中 0%')
  })

  it.each([
    [0, '0KB'],
    [300, '1KB'],
    [200 * 1024, '200KB'],
    [MB, '1.0MB'],
    [1023.9 * MB, '1023.9MB'],
    [1536 * MB, '1.50GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})
