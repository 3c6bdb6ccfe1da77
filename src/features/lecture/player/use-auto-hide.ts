// The controls' auto-hide: while playing they hide 5000 ms after the last touch; a control's
// press restarts the countdown. One countdown at a time, replaced on every restart.
import { nextTick, ref, type Ref } from 'vue'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'

export const hideDelay = 5000

export function useAutoHide(isPlaying: Ref<boolean>) {
  const controlsVisible = ref(true)
  /** false from a control's press to the next layout step: the picture's tap sits that one out */
  const is_click = ref(true)
  let hideTimer: TimerHandle | undefined

  function cancelHideTimer(): void {
    clearTimer(hideTimer)
    hideTimer = undefined
  }
  function startHideTimer(): void {
    cancelHideTimer()
    if (isPlaying.value) hideTimer = setTimer(() => (controlsVisible.value = false), hideDelay)
  }
  function resetHideTimer(): void {
    if (isPlaying.value) startHideTimer()
  }
  function press(action: () => void): void {
    is_click.value = false
    action()
    void nextTick(() => (is_click.value = true))
    resetHideTimer()
  }

  return { controlsVisible, is_click, startHideTimer, resetHideTimer, cancelHideTimer, press }
}
