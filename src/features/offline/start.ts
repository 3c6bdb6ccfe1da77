// Offline study's part of the start: the download manager learns who is signed in (and again
// at every login, logout and session the service ends), how to sign an address afresh, and
// lets go of what belongs to courses that have ended. None of it may stop the app starting.
import { watch, type WatchStopHandle } from 'vue'
import { downloads, type DownloadEntry } from '@/platform/downloads'
import { showToast } from '@/platform/feedback'
import { onOnline } from '@/platform/network'
import { onChapterRead } from '@/features/lecture'
import { logError } from '@/utils/log'
import { refreshFromRead } from './actions'
import { offlineStore } from './manager'
import { currentOwner } from './owner'
import { createSigner } from './signer'

const SOURCE = 'features/offline/start'
export const expiredText = '课程已过期，已移除其下载内容'

function attempt(what: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    logError(SOURCE, `离线学习启动失败: ${what}`, error)
  }
}

async function removeExpired(): Promise<void> {
  let removed: DownloadEntry[]
  try {
    removed = await downloads.removeExpired(Date.now())
  } catch (error) {
    logError(SOURCE, '清理过期下载失败', error)
    return
  }
  if (removed.length > 0) showToast({ title: expiredText })
}

let stop: (() => void) | undefined

/** Runs once the store exists; a second start replaces the first. Answers the undo. */
export function startOfflineStudy(): () => void {
  stop?.()
  attempt('setSigner', () => downloads.setSigner(createSigner(() => offlineStore.entries(currentOwner()).value)))
  const ownerWatch: WatchStopHandle = watch(currentOwner, (owner) => attempt('setOwner', () => downloads.setOwner(owner)), {
    immediate: true,
  })
  const stopReads = onChapterRead((read) => refreshFromRead(read))
  // a download the cut line stopped goes on by itself once the network is back
  const stopOnline = onOnline(() =>
    attempt('resume', () => {
      for (const entry of offlineStore.entries(currentOwner()).value) {
        if (entry.status.phase === 'failed' && entry.status.failure === 'network') offlineStore.resume(entry.key)
      }
    }),
  )
  void removeExpired()
  stop = () => {
    ownerWatch()
    stopReads()
    stopOnline()
    stop = undefined
  }
  return stop
}
