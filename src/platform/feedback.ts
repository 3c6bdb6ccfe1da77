// The toast and the loading indicator share one Vant toast: showing either replaces whatever
// is on screen, so the student never sees two at once.
import { allowMultipleToast, closeToast, showToast as showVantToast, type ToastType } from 'vant'

export interface ToastOptions {
  title: string
  /** true blocks touches while the toast is shown */
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

allowMultipleToast(false)

// Whether the toast on screen is the loading indicator. A request that fails shows its error
// toast before the caller's `hideLoading()` runs; that call must not take the error away.
let loadingShown = false

/** Shows the one toast of the app; a new toast replaces the one on screen. */
export function showToast({ title, mask = false, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingShown = false
  showVantToast({
    type: toastTypes[icon],
    message: title,
    forbidClick: mask,
    duration,
  })
}

/** Shows the loading indicator until `hideLoading()` (or the next toast). */
export function showLoading(title = '', mask = false): void {
  loadingShown = true
  showVantToast({
    type: 'loading',
    message: title,
    forbidClick: mask,
    duration: 0,
    loadingType: 'spinner',
  })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
