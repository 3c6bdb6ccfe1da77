// The words of a plain-text material file, read for the material's text screen. A material of
// any other kind has none to read.
import { ref, watch } from 'vue'
import { getText } from '@/platform/http'
import { mediaUrl } from '@/utils/image'
import { isTextFile } from '../content/materials'

export type FileTextState = 'none' | 'loading' | 'ready' | 'failed'

export function useFileText(path: () => string | null | undefined, read: typeof getText = getText) {
  const text = ref('')
  const state = ref<FileTextState>('none')

  async function load(file: string | null | undefined): Promise<void> {
    text.value = ''
    if (!file || !isTextFile(file)) {
      state.value = 'none'
      return
    }
    state.value = 'loading'
    let reply
    try {
      reply = await read(mediaUrl(file))
    } catch {
      reply = null
    }
    // another material has been opened meanwhile
    if (path() !== file) return
    const ok = reply !== null && reply.statusCode >= 200 && reply.statusCode < 300
    text.value = ok ? reply!.text : ''
    state.value = ok ? 'ready' : 'failed'
  }

  watch(path, (file) => void load(file), { immediate: true })
  return { text, state, retry: () => load(path()) }
}
