// What a student has typed into a form (and the photos it has stored) outlives the form: a
// panel that back closes, or a screen left by the browser's back, opens again as it was left.
// A draft goes when the form is sent or left on purpose by its own "返回", and only the student
// who wrote it sees it again. Drafts live in memory: a reload starts afresh.
import { watch } from 'vue'
import { useUserStore } from '@/store/modules/session'

const drafts = new Map<string, Record<string, unknown>>()

const keyOf = (name: string): string => `${useUserStore().studentId}:${name}`

export interface FormDraft {
  /** `name`'s draft is put into `form` now, and every change of `form` is kept under `name` */
  restore(name: string): void
  /** the form was sent or closed on purpose: nothing of it is kept */
  discard(): void
}

/**
 * Keeps `fields` of the reactive `form` as a draft. `restore` names it (a form for one lecture
 * names its lecture); until then nothing is kept.
 */
export function useFormDraft<T extends Record<string, unknown>>(form: T, fields: readonly (keyof T & string)[]): FormDraft {
  let key: string | undefined
  watch(
    () => fields.map((field) => form[field]),
    (values) => {
      if (!key) return
      const typed = values.some((value) => value !== '' && value !== undefined && value !== null)
      if (typed) drafts.set(key, Object.fromEntries(fields.map((field, index) => [field, values[index]])))
      else drafts.delete(key)
    },
  )
  return {
    restore(name) {
      key = keyOf(name)
      const kept = drafts.get(key)
      if (kept) Object.assign(form, kept)
    },
    discard() {
      if (key) drafts.delete(key)
    },
  }
}
