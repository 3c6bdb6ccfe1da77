export interface CustomModalProps {
  /** the title row is left out when empty */
  title?: string
  /** the text of the body when the screen puts nothing in the default slot */
  content?: string
  /** card width; bare numbers are layout units of the app's controls */
  width?: number | string
  /** corner radius of the card */
  round?: number | string
  bgColor?: string
  /** stacking order of dialog and backdrop; unset = above everything opened before */
  zIndex?: number
  closeOnClickOverlay?: boolean
  align?: 'left' | 'center' | 'right' | 'justify'
  titleSize?: number | string
  titleWeight?: string
  titleColor?: string
  size?: number | string
  weight?: string
  color?: string
  showCancelButton?: boolean
  showConfirmButton?: boolean
  cancelText?: string
  confirmText?: string
  /** confirming keeps the dialog open with a spinner until the screen calls close() or closeLoading() */
  asyncClose?: boolean
}

/** What a screen reaches through a template ref. */
export interface CustomModalExpose {
  /** shows the dialog; a spinner left from an earlier confirmation is reset */
  open(): void
  /** hides the dialog (raises `cancel` if it was shown) */
  close(): void
  /** ends the spinner; the dialog stays open */
  closeLoading(): void
}
