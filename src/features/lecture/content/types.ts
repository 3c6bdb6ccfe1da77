// Shapes the lecture content shares with its hosts: the phone screen that navigates and the
// tablet workspace that swaps panels.
import type { Id } from '@/api/types'

export type { RightWindow } from '@/utils/player-window'

/** What the lecture panel is opened with: a lecture of the course detail (its `id`) and its course. */
export interface LectureParams {
  course_id?: Id
  id?: Id
  [field: string]: unknown
}

/** What the lecture content asks its host to show next. */
export type SubpageRecord =
  | { name: 'answer'; course_id: Id; lecture_id: Id; information_id: Id }
  | { name: 'correct'; homework_id: Id }
  | { name: 'uploadJob'; course_id: Id; lecture_id: Id; homework_type: 0 | 1 }
