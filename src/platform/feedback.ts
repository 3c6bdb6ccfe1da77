export interface ToastOptions {
  title: string
  /** true blocks touches while the toast is shown */
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}
/** Shows the one toast of the app; a new toast replaces the one on screen. */
export function showToast(_options: ToastOptions): void {
  throw new Error('not implemented')
}
export function showLoading(_title?: string, _mask?: boolean): void {
  throw new Error('not implemented')
}
export function hideLoading(): void {
  throw new Error('not implemented')
}
