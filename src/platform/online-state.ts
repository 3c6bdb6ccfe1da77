// Whether the device has a network, as a value the screens can follow. Like `isOnline()`, it
// only says a network is there, not that the service answers.
import { readonly, ref, type Ref } from 'vue'

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

export const onlineState: Readonly<Ref<boolean>> = readonly(online)
