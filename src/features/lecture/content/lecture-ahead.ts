// What a tap on a lecture starts at once, before the lecture's screen or panel exists: the
// lecture's reply (the screen's first ask takes it), and, once the reply names the video, the
// player's surface at the position it will resume at. The video's first bytes then travel
// while the screen is built, instead of after it.
//
// The course screen asks ahead for the reply of the lecture it offers to go on with. A tap on
// that lecture starts the video from that reply at once, without waiting a round trip for its
// own; its own reply is still asked, and the video started ahead is dropped unless that reply
// names the same address and position. The screen only ever plays what its own reply names.
import type { LectureDetail, Reply } from '@/api/types'
import { keepChapterDetail, keptChapterDetail, prefetchChapterDetail } from '@/api'
import { clearTimer, setTimer } from '@/platform/timers'
import { warmVideoSurface } from '@/platform/video-surface'
import { confirmPlayerEarly, startPlayerEarly } from '../player'
import { storedCopy } from './stored-copy'
import { takeLecturePosition, type LectureIds } from './use-lecture'

/**
 * How long the screen or panel a tap opens waits, at most, for the video's first request to be
 * on its way, ms: building the screen takes the page's main thread, which the video needs to
 * send that request and to take its first bytes. On a slow line the screen comes after this.
 */
export const aheadWait = 150

type EarlyVideo = Parameters<typeof startPlayerEarly>[0]

/** The video a reply names, as the player will be given it; undefined when it names none. */
async function videoOf(ids: LectureIds, reply: Reply<'chapterDetail'> | undefined): Promise<EarlyVideo | undefined> {
  const lecture: Partial<LectureDetail> | null | undefined = reply?.data?.lecture
  if (typeof lecture !== 'object' || lecture === null || !lecture.video_url) return undefined
  // what the lecture's load does with the same reply, before its player is made
  takeLecturePosition(ids, lecture)
  const src = (await storedCopy(lecture.video_url)) ?? lecture.video_url
  return { courseId: ids.course_id, lectureId: ids.lecture_id, src, watchDuration: lecture.watch_duration ?? 0 }
}

async function startAhead(ids: LectureIds): Promise<void> {
  const own = prefetchChapterDetail({ course_id: ids.course_id, lecture_id: ids.lecture_id })
  const kept = await videoOf(ids, keptChapterDetail(ids))
  if (kept) {
    void own
      .then((reply) => videoOf(ids, reply))
      .then(confirmPlayerEarly, () => confirmPlayerEarly(undefined))
    await startPlayerEarly(kept)
    return
  }
  const video = await videoOf(ids, await own)
  if (video) await startPlayerEarly(video)
}

/**
 * Asks ahead for the reply of a lecture a tap is likely to open (the one a course goes on
 * with), so that the tap can start its video at once, and has the browser ready its media
 * styles while the course screen is idle. Says nothing when it fails.
 */
export function readLectureAhead(ids: LectureIds): void {
  if (!ids.course_id || !ids.lecture_id) return
  keepChapterDetail({ course_id: ids.course_id, lecture_id: ids.lecture_id })
  warmVideoSurface()
}

/**
 * Starts the lecture's reply and video; settles once the video's first request is on its way,
 * when there is no video to start, or after `aheadWait`, whichever comes first. Never fails:
 * the screen asks for the same reply and shows what went wrong.
 */
export function openLectureAhead(ids: LectureIds): Promise<void> {
  if (!ids.course_id || !ids.lecture_id) return Promise.resolve()
  const started = startAhead(ids).catch(() => undefined)
  return new Promise((settle) => {
    const timer = setTimer(settle, aheadWait)
    void started.then(() => {
      clearTimer(timer)
      settle()
    })
  })
}
