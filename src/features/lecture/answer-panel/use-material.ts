// The study material behind an explanation video: fetched once per set of parameters, then
// the visit is marked. The material id arrives as route text or a number and is sent, and
// recorded by the player, as a number.
import { ref, shallowRef } from 'vue'
import { CourseApi } from '@/api/course'
import type { Id, MaterialDetail } from '@/api/types'
import { useVideosStore } from '@/store/modules/videos'

export interface MaterialParams {
  course_id?: Id
  lecture_id?: Id
  information_id?: Id
  [field: string]: unknown
}

export interface MaterialIds {
  course_id: string
  lecture_id: string
  information_id: number
}

export type MaterialApi = Pick<typeof CourseApi, 'homeworkInformation' | 'addUserCourseLecture'>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The three ids, or null while one is missing or the material id is no number. */
export function materialIds(params: MaterialParams | null | undefined): MaterialIds | null {
  const course_id = text(params?.course_id)
  const lecture_id = text(params?.lecture_id)
  const raw = text(params?.information_id)
  const information_id = Number(raw)
  if (!course_id || !lecture_id || raw === '' || !Number.isFinite(information_id)) return null
  return { course_id, lecture_id, information_id }
}

export function useMaterial(api: MaterialApi = CourseApi) {
  const ids = shallowRef<MaterialIds | null>(null)
  const detail = shallowRef<MaterialDetail | null>(null)
  const state = ref<'idle' | 'loading' | 'ready' | 'failed'>('idle')

  async function load(params: MaterialParams | null | undefined): Promise<void> {
    const asked = materialIds(params)
    if (!asked) return
    ids.value = asked
    detail.value = null
    state.value = 'loading'
    let material: MaterialDetail
    try {
      material = (await api.homeworkInformation(asked)).data
    } catch {
      // The request client has said why; the screen stays empty, and nothing is marked.
      if (ids.value === asked) state.value = 'failed'
      return
    }
    // Newer parameters have taken over meanwhile.
    if (ids.value !== asked) return
    // the player records under these same ids, and resumes at whichever position is newer
    useVideosStore().takeServicePosition({ ...asked, watch_duration: material?.watch_duration ?? 0, watch_time: material?.watch_time ?? 0 })
    detail.value = material
    state.value = 'ready'
    api.addUserCourseLecture(asked).catch(() => undefined)
  }

  return { ids, detail, state, load }
}
