// Whether the device has a network, as a value the screens can follow. Like `isOnline()`, it
// only says a network is there, not that the service answers.
import { readonly, ref, type Ref } from 'vue'
import { isOnline } from './network'

const online = ref(isOnline())

if (typeof window !== 'undefined') {
  // read again at each change rather than taken from the event: both say the same on a device
  const check = (): void => void (online.value = isOnline())
  window.addEventListener('online', check)
  window.addEventListener('offline', check)
}

export const onlineState: Readonly<Ref<boolean>> = readonly(online)
