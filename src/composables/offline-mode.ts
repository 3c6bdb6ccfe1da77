// Whether the app is working from what it kept: no network, or the service could not be reached
// and the screen shows its last good reply.
import { computed, type ComputedRef } from 'vue'
import { answeredFromKept } from '@/api/reply-cache'
import { onlineState } from '@/platform/online-state'

const offline = computed(() => !onlineState.value || answeredFromKept.value)

export function useOfflineMode(): ComputedRef<boolean> {
  return offline
}
