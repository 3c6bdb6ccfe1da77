// How a screen's data came: whether it has nothing to show because its load failed. A screen
// that has shown its data once keeps it through a later failure (the toast has said why); one
// that never had any shows the error view instead of an empty page.
import { ref } from 'vue'

export function useLoadState() {
  const failed = ref(false)
  let shown = false

  /** Runs `load`; answers whether it completed. */
  async function track(load: () => Promise<void>): Promise<boolean> {
    try {
      await load()
      shown = true
      failed.value = false
      return true
    } catch {
      failed.value = !shown
      return false
    }
  }

  return { failed, track }
}
