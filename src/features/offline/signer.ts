// Stored addresses carry no signature, and a signature expires: a transfer that needs a fresh
// one gets it by asking the service for the lecture again, which hands out every file of the
// lecture newly signed.
import { CourseApi } from '@/api/course'
import type { AddressSigner, DownloadEntry, DownloadRequest } from '@/platform/downloads'
import { unsignedMediaUrl } from '@/platform/media-address'
import { mediaUrl } from '@/utils/image'
import { isUnlocked } from '@/features/lecture'

interface Place {
  courseId: number
  lectureId: number
}

const places = new Map<string, Place>()

/** Notes which lecture each file of a request belongs to. */
export function rememberFiles(request: Pick<DownloadRequest, 'courseId' | 'lectureId' | 'files'>): void {
  for (const file of request.files) places.set(file.url, { courseId: request.courseId, lectureId: request.lectureId })
}

export type SignerApi = Pick<typeof CourseApi, 'chapterDetail'>

/**
 * The signer of the app. After a restart the map is empty: the downloads themselves, which
 * remember their lecture, tell where an address belongs.
 */
export function createSigner(entries: () => readonly DownloadEntry[], api: SignerApi = CourseApi): AddressSigner {
  return async (unsigned) => {
    const place = places.get(unsigned) ?? entries().find((entry) => entry.files.some((file) => file.url === unsigned))
    if (!place) throw new Error(`no lecture holds ${unsigned}`)
    const reply = await api.chapterDetail({ course_id: place.courseId, lecture_id: place.lectureId })
    // a locked material's bare path would match as well, and open nothing
    const open = (reply.data.course_lecture_information ?? []).filter(isUnlocked)
    const paths = [reply.data.lecture.video_url, ...open.map((material) => material.information_file)]
    const signed = paths.find((path) => path && unsignedMediaUrl(mediaUrl(path)) === unsigned)
    if (!signed) throw new Error(`the lecture no longer offers ${unsigned}`)
    return mediaUrl(signed)
  }
}
