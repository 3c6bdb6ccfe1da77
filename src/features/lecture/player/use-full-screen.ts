// Full screen of the player: the flag, the player's size (the landscape window size in full
// screen, the host's size otherwise) and the surface's own full screen 100 ms after the press.
import { nextTick, ref, watch } from 'vue'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'
import type { FullScreenChange, VideoContext } from '@/platform/video-surface'
import { fullScreenSize, type PlayerSize } from './fullscreen-size'

export interface FullScreenDeps {
  videoWindow(): PlayerSize
  context(): VideoContext | undefined
  /** phones turn the picture to landscape */
  landscape: boolean
  /** runs after every change (the controls' countdown restarts) */
  changed(): void
}

export const surfaceDelay = 100

export function useFullScreen(deps: FullScreenDeps) {
  const is_full = ref(false)
  const width = ref(deps.videoWindow().width)
  const height = ref(deps.videoWindow().height)
  const timers = new Set<TimerHandle>()

  watch(
    deps.videoWindow,
    (size) => {
      width.value = size.width
      height.value = size.height
    },
    { deep: true },
  )

  function later(callback: () => void): void {
    const handle = setTimer(() => {
      timers.delete(handle)
      callback()
    }, surfaceDelay)
    timers.add(handle)
  }

  function restoreSize(): void {
    void nextTick(() => {
      width.value = deps.videoWindow().width
      height.value = deps.videoWindow().height
    })
  }

  function fullChange(): void {
    if (is_full.value) {
      later(() => void deps.context()?.requestFullScreen({ landscape: deps.landscape }))
      void nextTick(() => {
        const size = fullScreenSize()
        if (size) [width.value, height.value] = [size.width, size.height]
      })
    } else {
      // A context already dropped (the player is going away) has left full screen with it.
      later(() => void deps.context()?.exitFullScreen())
      restoreSize()
    }
    deps.changed()
  }

  function toggleFullscreen(): void {
    is_full.value = !is_full.value
    fullChange()
  }

  /** The surface reports its state; one it left by itself (Esc, system back) gives the size back too. */
  function onfullscreenchange(change: FullScreenChange): void {
    if (is_full.value && !change.fullScreen) restoreSize()
    is_full.value = change.fullScreen
  }

  function leave(): void {
    is_full.value = false
    fullChange()
  }

  function dispose(): void {
    for (const handle of timers) clearTimer(handle)
    timers.clear()
  }

  return { is_full, width, height, toggleFullscreen, onfullscreenchange, leave, dispose }
}
