import { createThrottle } from '@/utils/throttle'
import { navigate } from '@/utils/navigate'
import type { TabEntry } from '@/config/tabs'

// One throttle for the whole app, not one per bar: every tab screen has a bar of its own, and
// the second of two quick taps lands on the bar of the screen the first one switched to.
const throttle = createThrottle(300)

/** Switches to the tab's screen unless it is the one shown; taps within 300 ms of a switch are dropped. */
export function changeTab(entry: TabEntry, index: number, current: number): void {
  if (index === current || !throttle()) return
  void navigate({ url: entry.pagePath, via: 'switchTab', from: 'components/custom-tabbar/custom-tabbar' })
}
