import { readonly, ref, type Ref } from 'vue'

export interface SubmitLock {
  /** true while a request runs and, after a success, for the rest of the form's life */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `send` unless the form is busy. A failure frees the form for another try and reaches
   * the caller; a success keeps it locked, so a tap while the form closes sends nothing.
   * Answers false when the tap was ignored.
   */
  run(send: () => Promise<void>): Promise<boolean>
}

/** One submission at a time, and none after the one that succeeded. */
export function useSubmitLock(): SubmitLock {
  const busy = ref(false)
  async function run(send: () => Promise<void>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await send()
    } catch (error) {
      busy.value = false
      throw error
    }
    return true
  }
  return { busy: readonly(busy), run }
}
