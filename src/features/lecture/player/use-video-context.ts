// The player's hold on its video surface: the context is obtained at the layout step after
// mount, once the media cache is ready, and asked for again every 500 ms for as long as the
// platform has none to give; it is dropped with the player.
import { nextTick, shallowRef } from 'vue'
import { registerMediaCache } from '@/platform/media-cache'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'
import { createVideoContext, type SurfaceOptions, type VideoContext } from '@/platform/video-surface'

export const contextRetryDelay = 500

export interface VideoContextDeps {
  /** read when the context is asked for, so the frame and the events are in place by then */
  surface(): SurfaceOptions
  /** the context has just been obtained */
  ready(context: VideoContext): void
}

export function useVideoContext(deps: VideoContextDeps) {
  const videoContext = shallowRef<VideoContext>()
  let dropped = false
  let retry: TimerHandle | undefined

  async function init(): Promise<void> {
    await nextTick()
    // The media cache must answer the surface's very first request, or those bytes travel twice.
    await registerMediaCache()
    if (dropped) return
    const context = createVideoContext(deps.surface())
    if (!context) {
      retry = setTimer(() => void init(), contextRetryDelay)
      return
    }
    videoContext.value = context
    deps.ready(context)
  }

  function drop(): void {
    dropped = true
    clearTimer(retry)
    videoContext.value?.destroy()
    videoContext.value = undefined
  }

  return { videoContext, init, drop }
}
