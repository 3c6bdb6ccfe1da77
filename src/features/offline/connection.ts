// What the feature needs to know of the network. Whether there is one comes from the platform;
// which kind it is (Wi-Fi or a metered mobile network) the platform does not tell yet, so this
// answers "unknown" and no download ever asks. Once `connectionType` lands in
// @/platform/network, `connectionType` below becomes that one.
import { readonly, ref, type Ref } from 'vue'
import { isOnline, onOnline } from '@/platform/network'

export type ConnectionType = 'wifi' | 'cellular' | 'unknown'

export function connectionType(): ConnectionType {
  return 'unknown'
}

const online = ref(isOnline())
let watching = false

/**
 * Whether the device has a network, kept current for the screens: the marks on lectures that
 * need one follow the network going away and coming back.
 */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    const check = (): void => void (online.value = isOnline())
    onOnline(check)
    // the platform tells only of the network's return; its loss the web view's own event says
    window.addEventListener('offline', check)
  }
  online.value = isOnline()
  return readonly(online)
}
