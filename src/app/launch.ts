import { watch } from 'vue'
import { setLayoutDeviceClass } from '@/platform/layout'
import { isOnline, onOnline } from '@/platform/network'
import { useLoginStore, useUserStore } from '@/store/modules/session'
import { useSystemStore } from '@/store/modules/system'
import { useVideosStore } from '@/store/modules/videos'
import { logError } from '@/utils/log'

/**
 * Runs once per start of the app. Completes once the device is classified and locked, so the
 * first screen lays itself out for the right class; the profile refresh runs on behind it.
 */
export async function onLaunch(): Promise<void> {
  const system = useSystemStore()
  // The layout unit goes by the class: last start's until this start has decided it.
  setLayoutDeviceClass(system.isTablet)
  await system.getSystem()
  setLayoutDeviceClass(system.isTablet)
  await system.setLockOrientation()

  const login = useLoginStore()
  if (login.isLoggedIn && login.shouldUpdateUserData()) {
    // fetchUser has shown "获取用户信息失败"; the cached profile stays in use.
    useUserStore()
      .fetchUser(true)
      .catch((error: unknown) => logError('App', '自动更新用户数据失败', error))
  }

  // Watch reports the last run could not deliver go now, and again whenever the network comes
  // back. Without a network the attempt waits for its return rather than fail at once.
  const videos = useVideosStore()
  if (isOnline()) void videos.flushReports()
  stopNetworkWatch?.()
  stopNetworkWatch = onOnline(() => void videos.flushReports())

  // Offline study looks after a student's downloads: fetched beside the first screen rather than
  // with it, and only once somebody is signed in (now, or by a login later on), so a login screen
  // with nobody signed in carries none of it. Whatever fails in it is logged there.
  let offline = false
  stopSignInWatch?.()
  stopSignInWatch = watch(
    () => login.isLoggedIn,
    (signedIn) => {
      if (!signedIn || offline) return
      offline = true
      import('@/features/offline')
        .then(({ startOfflineStudy }) => startOfflineStudy())
        .catch((error: unknown) => logError('App', '离线学习启动失败', error))
    },
    { immediate: true },
  )
}

let stopNetworkWatch: (() => void) | undefined
let stopSignInWatch: (() => void) | undefined
