// What a tap on a lecture starts at once, before the lecture's screen or panel exists: the
// lecture's reply (the screen's first ask takes it), and, once the reply names the video, the
// player's surface at the position it will resume at. The video's first bytes then travel
// while the screen is built, instead of after it.
import { prefetchChapterDetail } from '@/api'
import { clearTimer, setTimer } from '@/platform/timers'
import { startPlayerEarly } from '../player'
import { storedCopy } from './stored-copy'
import { takeLecturePosition, type LectureIds } from './use-lecture'

/**
 * How long the screen or panel a tap opens waits, at most, for the video's first request to be
 * on its way, ms: building the screen takes the page's main thread, which the video needs to
 * send that request and to take its first bytes. On a slow line the screen comes after this.
 */
export const aheadWait = 150

async function startAhead(ids: LectureIds): Promise<void> {
  const reply = await prefetchChapterDetail({ course_id: ids.course_id, lecture_id: ids.lecture_id })
  const lecture = reply.data?.lecture
  if (typeof lecture !== 'object' || lecture === null || !lecture.video_url) return
  // what the lecture's load does with the same reply, before its player is made
  takeLecturePosition(ids, lecture)
  const src = (await storedCopy(lecture.video_url)) ?? lecture.video_url
  await startPlayerEarly({ courseId: ids.course_id, lectureId: ids.lecture_id, src, watchDuration: lecture.watch_duration })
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
