// Every reply for a lecture that comes in, for whoever keeps something of the lecture up to
// date with it (the downloads take the study materials a hand-in has opened since).
import type { ChapterDetail } from '@/api/types'
import { logError } from '@/utils/log'

export interface ChapterRead {
  course_id: string
  lecture_id: string
  chapter: ChapterDetail
}

type Listener = (read: ChapterRead) => void

const listeners = new Set<Listener>()

/** Answers the undo. */
export function onChapterRead(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function chapterRead(read: ChapterRead): void {
  for (const listener of listeners) {
    // one listener's fault must not keep the lecture from showing
    try {
      listener(read)
    } catch (error) {
      logError('features/lecture/content/chapter-reads', '课节数据通知失败', error)
    }
  }
}
