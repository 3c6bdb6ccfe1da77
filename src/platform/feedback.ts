// The toast and the loading indicator share one Vant toast: showing either replaces whatever
// is on screen, so the student never sees two at once.
import { nextTick } from 'vue'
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

// While a dialog is open the toast stands above it instead of over its text (a refused call
// shows its toast and then the login prompt opens in the same place).
let dialogsOpen = 0
/** above every layer Vant stacks (it counts up from 2000 as popups open) */
const asideLayer = 9000
let lastToast: { options: Required<ToastOptions>; until: number } | undefined

// Vant draws a toast as a dialog, which a screen reader would announce as a nameless window to
// be dealt with; it is a status line, read out as it changes and never taking the focus.
function asStatus(): void {
  document.querySelectorAll('.van-toast[role="dialog"]').forEach((toast) => {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  })
}

function present(options: Required<ToastOptions>, duration: number): void {
  showVantToast({
    type: toastTypes[options.icon],
    message: options.title,
    forbidClick: options.mask,
    duration,
    position: dialogsOpen > 0 ? 'top' : 'middle',
    // above the dialog's dimmed backdrop, though it was opened before the dialog
    ...(dialogsOpen > 0 ? { zIndex: asideLayer } : {}),
  })
  // drawn at Vue's next flush
  void nextTick(asStatus)
}

/** Shows the one toast of the app; a new toast replaces the one on screen. */
export function showToast({ title, mask = false, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingShown = false
  const options = { title, mask, icon, duration }
  lastToast = { options, until: duration > 0 ? Date.now() + duration : Infinity }
  present(options, duration)
}

/** A dialog opens: the toast moves above it until the answer (the release) says it has closed. */
export function keepToastAside(): () => void {
  dialogsOpen += 1
  const shown = lastToast
  const left = shown ? shown.until - Date.now() : 0
  if (shown && !loadingShown && left > 0) {
    // closed and opened again, a turn later: only an opening lifts a layer above the others
    closeToast()
    setTimeout(() => {
      if (lastToast === shown) present(shown.options, Number.isFinite(left) ? left : 0)
    }, 0)
  }
  let released = false
  return () => {
    if (released) return
    released = true
    dialogsOpen -= 1
  }
}

/** Shows the loading indicator until `hideLoading()` (or the next toast). */
export function showLoading(title = '', mask = false): void {
  loadingShown = true
  lastToast = undefined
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
  lastToast = undefined
  loadingShown = false
  closeToast()
}
