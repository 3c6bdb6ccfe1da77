// The report goes to the provider through the one channel the service has for messages from
// students, the feedback endpoint, with enough context for someone to find the lecture.
import type { Id } from '@/api/types'

export const reasonLimit = 300

export function reportDescription(reason: string, courseId: Id, lectureId: Id): string {
  return `举报原因：${reason.trim()}（课程ID：${courseId}，课节ID：${lectureId}）`
}
