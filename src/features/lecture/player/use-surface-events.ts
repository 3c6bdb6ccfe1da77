// What the player does when its video surface reports: playing and pausing, the position and
// length of every time update (the first one also resumes where the student left off), the
// end of the video, stalls, errors and full-screen changes. The player's state comes in as
// refs; the handlers are the `on` record the surface is created with.
import type { Ref } from 'vue'
import type { FullScreenChange, TimeUpdate, VideoSurfaceEvents } from '@/platform/video-surface'
import type { Preloader } from './preload'
import type { WatchRecorder } from './recording'

export interface PlayerState {
  is_play: Ref<boolean>
  currentTime: Ref<number>
  duration: Ref<number>
  /** the progress bar's value, in percent of the length */
  sliderValue: Ref<number>
  controlsVisible: Ref<boolean>
}

export interface SurfaceEventDeps {
  state: PlayerState
  recorder: Pick<WatchRecorder, 'playStarted' | 'recordWatchProgress' | 'seekToRecordedPosition' | 'recordEnd'>
  preloader: Pick<Preloader, 'isBuffering' | 'smartPreload' | 'onwaiting'>
  resetHideTimer(): void
  cancelHideTimer(): void
  fullscreenchange(change: FullScreenChange): void
  buffering(waiting: boolean): void
  firstPicture(): void
  /** the surface reported an error */
  failed(): void
  logError(text: string, detail?: unknown): void
}

export function useSurfaceEvents({ state, recorder, preloader, ...deps }: SurfaceEventDeps): VideoSurfaceEvents {
  const { is_play, currentTime, duration, sliderValue, controlsVisible } = state
  const percent = (time: number): number => (duration.value > 0 ? (time / duration.value) * 100 : 0)

  return {
    play() {
      is_play.value = true
      deps.resetHideTimer()
      recorder.playStarted(currentTime.value)
      recorder.recordWatchProgress(currentTime.value, duration.value, is_play.value)
    },
    pause() {
      is_play.value = false
      controlsVisible.value = true
      deps.cancelHideTimer()
    },
    timeupdate(update: TimeUpdate) {
      duration.value = update.duration
      // The seek it may start shows in the surface's next updates; this one keeps its position.
      recorder.seekToRecordedPosition(update.currentTime)
      currentTime.value = update.currentTime
      sliderValue.value = percent(update.currentTime)
      recorder.recordWatchProgress(currentTime.value, duration.value, is_play.value)
      if (is_play.value && !preloader.isBuffering) void preloader.smartPreload(currentTime.value)
    },
    ended() {
      is_play.value = false
      currentTime.value = 0
      sliderValue.value = 0
      controlsVisible.value = true
      recorder.recordEnd(duration.value)
      deps.cancelHideTimer()
    },
    waiting: (event: Event) => preloader.onwaiting(event),
    buffering: deps.buffering,
    firstPicture: deps.firstPicture,
    error: (event: Event) => {
      deps.failed()
      deps.logError('视频播放错误', event)
    },
    fullscreenchange: deps.fullscreenchange,
  }
}
