// Every top bar carries the login-required prompt, but several bars can be alive at once:
// screens below the top of the stack stay mounted, and a tablet screen can hold a bar per
// panel. Only one of them may draw the dialog, or the student would see dialogs stacked on
// top of each other: the bar created last on the screen that is on top. When that bar goes
// away or its screen is covered, the next one in line takes over.
import { computed, onUnmounted, shallowReactive, type ComputedRef } from 'vue'
import { useScreen } from '@/platform/navigator'

interface Claim {
  active: ComputedRef<boolean>
}

const claims = shallowReactive<Claim[]>([])

/** True while the calling bar is the one that shows the prompt. */
export function usePromptOwner(): ComputedRef<boolean> {
  const claim: Claim = { active: useScreen().active }
  claims.push(claim)
  onUnmounted(() => {
    const index = claims.indexOf(claim)
    if (index >= 0) claims.splice(index, 1)
  })
  return computed(() => {
    for (let i = claims.length - 1; i >= 0; i -= 1) {
      if (claims[i].active.value) return claims[i] === claim
    }
    return false
  })
}
