/*
 * Gathers the session check, the toast and some formatting and validating functions in one frozen
 * object, which is handed out directly or through a function that returns that same object.
 */
import { showToast, type ToastOptions } from '@/platform/feedback'
import { useLoginStore } from '@/store/modules/session'
import { addUnit, timeFormat } from '@/utils/format'
import { is_null, is_phone } from '@/utils/validate'

export interface PageHelpersType {
  is_login(): boolean
  toast(title: string, mask?: boolean, icon?: ToastOptions['icon'], duration?: number): void
  addUnit: typeof addUnit
  timeFormat: typeof timeFormat
  is_phone: typeof is_phone
  is_null: typeof is_null
}

/** The helpers every screen and component has at hand. */
export const PageHelpers: Readonly<PageHelpersType> = Object.freeze({
  // The store is looked up at each call, not on import, so the answer follows the current session.
  is_login: () => useLoginStore().isLoggedIn,
  // With only a title, the toast has no mask or icon and lasts 1500 ms.
  toast: (title: string, mask = false, icon: ToastOptions['icon'] = 'none', duration = 1500) =>
    showToast({ title, mask, icon, duration }),
  addUnit,
  timeFormat,
  is_phone,
  is_null,
})

export function usePageHelpers(): Readonly<PageHelpersType> {
  return PageHelpers
}
