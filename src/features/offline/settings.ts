// The student's choice of when downloads may use a metered network, kept on the device.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getItem, setItem } from '@/platform/storage'

const wifiOnlyKey = 'offline.wifiOnly'

export const useOfflineSettings = defineStore('offline', () => {
  /** "仅在 Wi-Fi 下下载": on until the student turns it off */
  const wifiOnly = ref(getItem<boolean>(wifiOnlyKey) !== false)

  function setWifiOnly(value: boolean): void {
    wifiOnly.value = value
    setItem(wifiOnlyKey, value)
  }

  return { wifiOnly, setWifiOnly }
})
