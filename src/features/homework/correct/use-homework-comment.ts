// One submission with the teacher's marking, as the annotation view loads it.
import { ref, shallowRef } from 'vue'
import { CourseApi, type HomeworkComment, type Id } from '@/api'
import { mediaUrl } from '@/utils/image'
import { picturesOf } from './texts'

export function useHomeworkComment() {
  const detail = shallowRef<HomeworkComment | null>(null)
  /** full addresses of the pictures shown */
  const comment_images = ref<string[]>([])
  const state = ref<'idle' | 'loading' | 'failed'>('idle')
  let asked = 0

  async function load(homeworkId: Id): Promise<void> {
    const ticket = ++asked
    state.value = 'loading'
    try {
      const reply = await CourseApi.homeworkComment({ homework_id: homeworkId })
      // a reply for a submission asked for earlier does not replace a later one
      if (ticket !== asked) return
      const data = reply.data
      detail.value = data
      const paths = picturesOf(data ?? {})
      if (paths) comment_images.value = paths.map((path) => mediaUrl(path))
      state.value = 'idle'
    } catch {
      // the request client has shown why; what was shown stays
      if (ticket === asked) state.value = 'failed'
    }
  }

  return { detail, comment_images, state, load }
}
