// What the student's taps start: one lecture's download, a whole course's, a resumed or
// retried one; and the lecture replies read elsewhere that bring a downloaded lecture's newly
// opened materials along.
import { reactive } from 'vue'
import { CourseApi } from '@/api/course'
import type { ChapterDetail } from '@/api/types'
import { downloadKey } from '@/platform/downloads'
import { showToast } from '@/platform/feedback'
import { isOnline } from '@/platform/network'
import type { ChapterRead } from '@/features/lecture'
import { connectionType } from './connection'
import { offlineStore } from './manager'
import { mayStart } from './metered'
import { currentOwner } from './owner'
import { courseEnd, lectureFiles, lectureRequest, requestSize, type OfflineCourse } from './request'
import { rememberFiles } from './signer'
import { useOfflineSettings } from './settings'

export const noNetworkText = '当前无网络，请联网后下载'
export const notDownloadedText = '当前无网络，该课节未下载'
export const endedText = '课程已过期，无法下载'

/** the lectures whose files are being asked for, by download key */
export const preparing = reactive(new Set<string>())
// Sizes of the lectures whose reply has been read, by `${courseId}:${lectureId}`: the list can
// say what a download takes without asking the service for every lecture it shows.
const sizes = reactive(new Map<string, number>())

export function knownSize(courseId: number, lectureId: number): number | undefined {
  return sizes.get(`${courseId}:${lectureId}`)
}

function noteSize(courseId: number, chapter: ChapterDetail): void {
  const size = requestSize(lectureFiles(chapter))
  if (size !== undefined) sizes.set(`${courseId}:${chapter.lecture.id}`, size)
}

const toast = (title: string): void => showToast({ title })

async function chapterOf(courseId: number, lectureId: number): Promise<ChapterDetail | null> {
  try {
    const { data } = await CourseApi.chapterDetail({ course_id: courseId, lecture_id: lectureId })
    if (!data?.lecture) return null
    noteSize(courseId, data)
    return data
  } catch {
    // the request client has said why
    return null
  }
}

/** The student, when a download may begin at all; says why not otherwise. */
function readyOwner(course: OfflineCourse): number {
  const owner = currentOwner()
  if (!owner) toast('请先登录')
  else if (!isOnline()) toast(noNetworkText)
  else if ((courseEnd(course.endTimeText) ?? Infinity) <= Date.now()) toast(endedText)
  else return owner
  return 0
}

/** Asks for the lecture and queues what it takes; answers whether it was queued. */
async function queueLecture(owner: number, course: OfflineCourse, lectureId: number): Promise<boolean> {
  const chapter = await chapterOf(course.id, lectureId)
  if (!chapter) return false
  const request = lectureRequest(owner, course, chapter)
  if (request.files.length === 0) return false
  rememberFiles(request)
  return offlineStore.enqueue(request)
}

/** 下载 and 下载失败's retry: the lecture afresh, with newly signed addresses. */
export async function downloadLecture(course: OfflineCourse, lectureId: number): Promise<void> {
  const owner = currentOwner()
  const key = downloadKey(owner, course.id, lectureId)
  if (preparing.has(key) || !readyOwner(course)) return
  preparing.add(key)
  try {
    if (!(await mayStart())) return
    const chapter = await chapterOf(course.id, lectureId)
    if (!chapter) return
    const request = lectureRequest(owner, course, chapter)
    if (request.files.length === 0) {
      toast('该课节暂无可下载的内容')
      return
    }
    rememberFiles(request)
    await offlineStore.enqueue(request)
  } finally {
    preparing.delete(key)
  }
}

export interface CourseProgress {
  done: number
  total: number
}

/**
 * 全部下载: every lecture of the course the student may take along, those not downloaded yet
 * or failed; a lecture the service refuses, or with nothing to watch or read, is left out.
 * `progress` follows the lectures asked for. Answers how many were queued.
 */
export async function downloadCourse(
  course: OfflineCourse,
  lectureIds: readonly number[],
  progress: (step: CourseProgress) => void = () => undefined,
): Promise<number> {
  const owner = readyOwner(course)
  if (!owner) return 0
  const todo = [...new Set(lectureIds)].filter((id) => {
    const key = downloadKey(owner, course.id, id)
    const phase = offlineStore.status(key).value?.phase
    return !preparing.has(key) && (phase === undefined || phase === 'failed')
  })
  if (todo.length === 0) {
    toast('全部课节均已加入下载')
    return 0
  }
  if (!(await mayStart())) return 0
  let queued = 0
  for (const [index, lectureId] of todo.entries()) {
    progress({ done: index, total: todo.length })
    const key = downloadKey(owner, course.id, lectureId)
    preparing.add(key)
    try {
      if (await queueLecture(owner, course, lectureId)) queued += 1
    } finally {
      preparing.delete(key)
    }
  }
  progress({ done: todo.length, total: todo.length })
  toast(queued > 0 ? `已加入下载：${queued}个课节` : '暂无可下载的课节')
  return queued
}

/** 已暂停's tap, and the download manager's 继续. */
export async function resumeDownload(key: string): Promise<void> {
  if (!isOnline()) {
    toast(noNetworkText)
    return
  }
  if (await mayStart()) await offlineStore.resume(key)
}

/**
 * A lecture's reply read by its screen or panel: its size is noted, and a downloaded lecture
 * gets the files its reply now opens (after a hand-in) that it did not take before. Not on a
 * metered network while the student wants Wi-Fi: the next read on Wi-Fi takes them.
 */
export function refreshFromRead(read: ChapterRead): void {
  const courseId = Number(read.course_id)
  noteSize(courseId, read.chapter)
  const owner = currentOwner()
  if (!owner || !isOnline()) return
  if (connectionType() === 'cellular' && useOfflineSettings().wifiOnly) return
  const key = downloadKey(owner, courseId, read.chapter.lecture.id)
  const entry = offlineStore.entries(owner).value.find((stored) => stored.key === key)
  if (!entry) return
  const stored = new Set(entry.files.map((file) => file.url))
  const course: OfflineCourse = { id: courseId, title: entry.courseTitle }
  const request = { ...lectureRequest(owner, course, read.chapter), image: entry.image, expiresAt: entry.expiresAt }
  if (request.files.every((file) => stored.has(file.url))) return
  rememberFiles(request)
  void offlineStore.enqueue(request)
}
