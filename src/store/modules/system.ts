import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getDeviceInfo, lockOrientation } from '@/platform/device'
import { setItem } from '@/platform/storage'
import { isTabletDevice } from '@/utils/device-class'
import { logWarn } from '@/utils/log'
import { readBoolean, readText } from '../persisted'

/** The device class, decided once per start and kept for the next one. */
export const useSystemStore = defineStore('system', () => {
  const isTablet = ref(readBoolean('isTablet', false))
  const platform = ref<string | null>(readText('platform', null))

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

  return { isTablet, platform, SET_SYSTEM, SET_PLATFORM, getSystem, setLockOrientation }
})
