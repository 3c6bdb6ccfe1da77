import { onShow } from '@/platform/navigator'
import { createThrottle, type Throttle } from '@/utils/throttle'

/**
 * For taps on a screen that open another screen: the second tap of a double tap is dropped, so
 * the screen opens once. Coming back to this screen opens the window again: a tap then is a new
 * intent, however quickly the student went back and tapped.
 */
export function useScreenTaps(ms = 300): Throttle {
  const tapped = createThrottle(ms)
  onShow(() => tapped.reset())
  return tapped
}
