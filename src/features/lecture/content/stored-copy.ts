// A lecture's file the student took along plays and opens from the stored copy, on the bus as
// at home; anything else comes from the network as it always did.
import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import { downloads } from '@/platform/downloads'
import { unsignedMediaUrl } from '@/platform/media-address'
import { useUserStore } from '@/store/modules/session'
import { mediaUrl } from '@/utils/image'

/** The stored copy's address of a media path, or undefined when there is none to use. */
export async function storedCopy(path: string): Promise<string | undefined> {
  const student = useUserStore().studentId
  if (!student || !path) return undefined
  try {
    return await downloads.localUrl(student, unsignedMediaUrl(mediaUrl(path)))
  } catch {
    // no download manager on this build, or it could not look: the network copy will do
    return undefined
  }
}

/**
 * The source for a player of the media path: the stored copy's address, else the path itself;
 * "" while it is being looked up, so the player starts once, on the right one. A new signature
 * of the same file (a reload) is passed on without a new look-up.
 */
export function useStoredSource(path: () => string | null | undefined): ComputedRef<string> {
  const unsigned = computed(() => unsignedMediaUrl(path() ?? ''))
  const found = shallowRef<{ unsigned: string; local?: string } | null>(null)
  watch(
    unsigned,
    async (asked) => {
      found.value = null
      if (!asked) return
      const local = await storedCopy(asked)
      if (unsigned.value === asked) found.value = { unsigned: asked, local }
    },
    { immediate: true },
  )
  return computed(() => {
    const current = path()
    if (!current || found.value?.unsigned !== unsigned.value) return ''
    return found.value.local ?? current
  })
}
