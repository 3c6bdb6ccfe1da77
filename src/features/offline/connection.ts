// What the feature needs to know of the network: whether there is one, followed as it comes and
// goes, and which kind it is (Wi-Fi or a metered mobile network), where the platform tells.
import type { Ref } from 'vue'
import { connectionType as platformConnectionType, type ConnectionType } from '@/platform/network'
import { onlineState } from '@/platform/online-state'

export type { ConnectionType }

export function connectionType(): ConnectionType {
  return platformConnectionType()
}

/**
 * Whether the device has a network, kept current for the screens: the marks on lectures that
 * need one follow the network going away and coming back.
 */
export function useOnline(): Readonly<Ref<boolean>> {
  return onlineState
}
