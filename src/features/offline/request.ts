// What a lecture's download takes, from the service's reply for the lecture: its video and the
// study materials the student has opened (a locked one is never fetched; it comes along when a
// later reply shows it open). Files are stored under their unsigned addresses.
import type { ChapterDetail, Course, StudyMaterial, UserCourse } from '@/api/types'
import type { DownloadFile, DownloadRequest } from '@/platform/downloads'
import { unsignedMediaUrl } from '@/platform/media-address'
import { mediaUrl } from '@/utils/image'
import { DOCUMENT, EXPLANATION_VIDEO, getFileType, isUnlocked } from '@/features/lecture'

/** The course a download belongs to, as the download manager lists it. */
export interface OfflineCourse {
  id: number
  title: string
  /** the cover's media path */
  image?: string
  /** the enrolment's last day, as the service writes it ("2026.12.31") */
  endTimeText?: string
}

export function offlineCourse(courseId: number | string, course: Partial<Course>, userCourse: Partial<UserCourse>): OfflineCourse {
  return { id: Number(courseId), title: course.name ?? '', image: course.image || undefined, endTimeText: userCourse.end_time_text }
}

// The provider's days are China's (UTC+8, no summer time), whatever the device's own zone: a
// course that ends on a day ends when that day ends in Beijing.
const providerOffset = 8 * 60 * 60 * 1000

/** The moment the enrolment ends: the end of its last day, Beijing time; undefined when unreadable. */
export function courseEnd(endTimeText: string | undefined): number | undefined {
  const parts = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(endTimeText?.trim() ?? '')
  if (!parts) return undefined
  const [year, month, day] = parts.slice(1).map(Number)
  const nextMidnight = Date.UTC(year, month - 1, day + 1)
  return Number.isNaN(nextMidnight) ? undefined : nextMidnight - providerOffset
}

/** A size the service told, in bytes; 0 or an absent field (older services) is "unknown". */
function knownSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

const storedAddress = (path: string): string => unsignedMediaUrl(mediaUrl(path))

function materialFile(material: StudyMaterial): DownloadFile | null {
  if (!isUnlocked(material)) return null
  const kind = getFileType(material.information_file)
  if (kind !== DOCUMENT && kind !== EXPLANATION_VIDEO) return null
  return {
    url: storedAddress(material.information_file),
    kind: kind === DOCUMENT ? 'document' : 'video',
    size: knownSize((material as { information_file_size?: unknown }).information_file_size),
  }
}

/** The files of a lecture: its own video first, then its open materials, each address once. */
export function lectureFiles(chapter: ChapterDetail): DownloadFile[] {
  const files: DownloadFile[] = []
  const video = chapter.lecture.video_url
  if (video) files.push({ url: storedAddress(video), kind: 'video', size: knownSize((chapter.lecture as { video_size?: unknown }).video_size) })
  for (const material of chapter.course_lecture_information ?? []) {
    const file = materialFile(material)
    if (file && !files.some((taken) => taken.url === file.url)) files.push(file)
  }
  return files
}

export function lectureRequest(owner: number, course: OfflineCourse, chapter: ChapterDetail): DownloadRequest {
  return {
    owner,
    courseId: course.id,
    lectureId: chapter.lecture.id,
    courseTitle: course.title,
    lectureTitle: chapter.lecture.name,
    image: course.image ? storedAddress(course.image) : undefined,
    expiresAt: courseEnd(course.endTimeText),
    files: lectureFiles(chapter),
  }
}

/** Bytes of every file whose size is known; undefined while one is unknown. */
export function requestSize(files: readonly DownloadFile[]): number | undefined {
  let total = 0
  for (const file of files) {
    if (file.size === undefined) return undefined
    total += file.size
  }
  return files.length > 0 ? total : undefined
}
