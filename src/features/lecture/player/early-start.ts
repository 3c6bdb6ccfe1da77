// A lecture's player started before its screen exists: as soon as the lecture's reply names the
// video, its surface starts reading at the position the player will resume at, so the file's
// index and first picture are on their way while the screen's code runs and renders. The player
// then takes that surface over (see `startSurfaceEarly`); it computes the same address and the
// same position from the same reply, or starts a surface of its own as before.
import type { Id } from '@/api/types'
import { imageURL } from '@/config'
import { registerMediaCache } from '@/platform/media-cache'
import { keepEarlySurfaceFor, startSurfaceEarly } from '@/platform/video-surface'
import { useVideosStore } from '@/store/modules/videos'
import { createWatchRecorder } from './recording'

/** The address a player plays: a media path of the service, or the full address of a copy the student took along. */
export function playerAddress(src: string): string {
  if (!src) return ''
  return /^[a-z][a-z\d+.-]*:/i.test(src) ? src : imageURL + src
}

export interface EarlyVideo {
  courseId: Id
  lectureId: Id
  /** what the player will be given as its `src` */
  src: string
  /** the lecture's own position, as the player is given it */
  watchDuration: number | string
}

/** Where the player will resume: the same choice its watch recorder makes when the surface is made. */
export function resumeAt(video: EarlyVideo): number {
  const recorder = createWatchRecorder({
    video: () => ({ courseId: video.courseId, lectureId: video.lectureId, informationId: null }),
    watchDuration: () => video.watchDuration,
    store: useVideosStore(),
    seek: () => undefined,
    logError: () => undefined,
  })
  return recorder.resumePosition()
}

export async function startPlayerEarly(video: EarlyVideo): Promise<void> {
  const address = playerAddress(video.src)
  if (!address) return
  const startAt = resumeAt(video)
  // The media cache must answer the surface's very first request, as for the player's own.
  await registerMediaCache()
  await startSurfaceEarly(address, startAt)
}

/**
 * The lecture's own reply is back: a video started ahead from an earlier reply stays only if
 * it is the one this reply plays, from the same position; `video` undefined when the reply
 * names no video (or none came).
 */
export function confirmPlayerEarly(video: EarlyVideo | undefined): void {
  if (!video) return keepEarlySurfaceFor('')
  keepEarlySurfaceFor(playerAddress(video.src), resumeAt(video))
}
