import { navigator } from '@/platform/navigator'
import { createThrottle } from '@/utils/throttle'
import { logError } from '@/utils/log'
import type { TabEntry } from './tabs'

// One throttle for the whole app, not one per bar: every tab screen has a bar of its own, and
// the second of two quick taps lands on the bar of the screen the first one switched to.
const throttle = createThrottle(300)

/** Switches to the tab's screen unless it is the one shown; taps within 300 ms of a switch are dropped. */
export function changeTab(entry: TabEntry, index: number, current: number): void {
  if (index === current || !throttle()) return
  navigator.switchTab({ url: entry.pagePath }).catch((error: unknown) => {
    logError('components/custom-tabbar/custom-tabbar', '切换标签页失败', error)
  })
}
