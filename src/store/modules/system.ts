import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { getDeviceInfo, lockOrientation } from '@/platform/device'
import { setItem } from '@/platform/storage'
import { isTabletDevice } from '@/utils/device-class'
import { logWarn } from '@/utils/log'
import { readBoolean, readText } from '../persisted'
import type { DeviceKind } from '@/api/types'

/** The device class, decided once per start and kept for the next one. */
export const useSystemStore = defineStore('system', () => {
  const isTablet = ref(readBoolean('isTablet', false))
  const platform = ref<string | null>(readText('platform', null))
  // A browser on a computer; the service keeps a session per kind of device, and a computer
  // is neither the phone nor the tablet a student also signs in on.
  const computer = ref(false)
  const sessionKind = computed<DeviceKind>(() => (computer.value ? 'browser' : isTablet.value ? 'tablet' : 'phone'))

  function SET_SYSTEM(value: boolean): void {
    isTablet.value = value
    setItem('isTablet', value)
  }
  function SET_PLATFORM(value: string | null): void {
    platform.value = value
    setItem('platform', value)
  }

  /** Classifies the device; if the platform cannot tell, last start's class stays. */
  async function getSystem(): Promise<void> {
    try {
      const info = await getDeviceInfo()
      SET_SYSTEM(isTabletDevice(info))
      SET_PLATFORM(info.platform)
      computer.value = info.platform === 'web' && info.deviceType === 'pc'
    } catch (error) {
      logWarn('App', '读取设备信息失败', error)
    }
  }

  /** Tablets run in landscape; phones keep the app's portrait default. */
  async function setLockOrientation(): Promise<void> {
    if (!isTablet.value) return
    const orientation = platform.value === 'android' ? 'landscape-primary' : platform.value === 'ios' ? 'landscape' : null
    if (!orientation) return
    try {
      await lockOrientation(orientation)
    } catch (error) {
      logWarn('App', '锁定屏幕方向失败', error)
    }
  }

  return { isTablet, platform, sessionKind, SET_SYSTEM, SET_PLATFORM, getSystem, setLockOrientation }
})
