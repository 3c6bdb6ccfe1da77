// The lecture's data and its two loads. A full load takes everything and then marks the
// lecture as visited; a progress refresh (while the video plays past its milestones) takes
// only the lists, so the lecture record, and with it the player, stays as it is.
import { ref, shallowRef } from 'vue'
import { CourseApi } from '@/api/course'
import type { HomeworkEntry, LectureDetail, StudyMaterial } from '@/api/types'
import { useVideosStore } from '@/store/modules/videos'
import { chapterRead } from './chapter-reads'

export interface LectureIds {
  course_id: string
  lecture_id: string
}

export type LectureApi = Pick<typeof CourseApi, 'chapterDetail' | 'addUserCourseLecture'>

export type LoadState = 'idle' | 'loading' | 'ready' | 'failed'

const complete = (ids: LectureIds): boolean => ids.course_id !== '' && ids.lecture_id !== ''
const sameLecture = (a: LectureIds, b: LectureIds): boolean => a.course_id === b.course_id && a.lecture_id === b.lecture_id

/** The position the service holds for the lecture; a reply without the lecture hands on nothing. */
export function takeLecturePosition(ids: LectureIds, lecture: Partial<Pick<LectureDetail, 'watch_duration' | 'watch_time'>> | null | undefined): void {
  useVideosStore().takeServicePosition({
    course_id: ids.course_id,
    lecture_id: ids.lecture_id,
    watch_duration: lecture?.watch_duration ?? 0,
    watch_time: lecture?.watch_time ?? 0,
  })
}

export function useLecture(api: LectureApi = CourseApi) {
  const ids = ref<LectureIds>({ course_id: '', lecture_id: '' })
  const lecture = shallowRef<LectureDetail | null>(null)
  const materials = shallowRef<StudyMaterial[]>([])
  const homework = shallowRef<HomeworkEntry[]>([])
  const isHomework = ref(0)
  const isPaper = ref(0)
  /** how the first load went; later failures keep what is shown */
  const state = ref<LoadState>('idle')

  /** Switches to another lecture; what belonged to the previous one is dropped. */
  function select(next: LectureIds): void {
    if (sameLecture(next, ids.value)) return
    ids.value = { ...next }
    lecture.value = null
    materials.value = []
    homework.value = []
    isHomework.value = 0
    isPaper.value = 0
    state.value = 'idle'
  }

  /** Replies that come back after the lecture changed belong to the old one and are dropped. */
  async function fetchCurrent() {
    const asked = ids.value
    const reply = await api.chapterDetail({ course_id: asked.course_id, lecture_id: asked.lecture_id })
    // a malformed reply tells nobody anything
    if (typeof reply.data?.lecture === 'object' && reply.data.lecture !== null) chapterRead({ ...asked, chapter: reply.data })
    return sameLecture(asked, ids.value) ? reply.data : null
  }

  async function load(): Promise<void> {
    if (!complete(ids.value)) return
    if (!lecture.value) state.value = 'loading'
    let data
    try {
      data = await fetchCurrent()
    } catch {
      // The request client has shown the reason; what is on screen stays.
      if (!lecture.value) state.value = 'failed'
      return
    }
    if (!data) return
    // before the player is shown, so that it resumes at whichever position was reached last
    takeLecturePosition(ids.value, data.lecture)
    lecture.value = data.lecture
    materials.value = data.course_lecture_information ?? []
    homework.value = data.homework_list ?? []
    isHomework.value = data.is_homework
    isPaper.value = data.is_paper
    state.value = 'ready'
    api.addUserCourseLecture({ course_id: ids.value.course_id, lecture_id: ids.value.lecture_id }).catch(() => undefined)
  }

  /** Each reply replaces the lists it carries when it arrives: the last one to arrive wins. */
  async function refreshProgress(): Promise<void> {
    if (!complete(ids.value)) return
    const data = await fetchCurrent().catch(() => null)
    if (!data) return
    materials.value = data.course_lecture_information ?? []
    homework.value = data.homework_list ?? []
  }

  return { ids, lecture, materials, homework, isHomework, isPaper, state, select, load, refreshProgress }
}

export type LectureState = ReturnType<typeof useLecture>
