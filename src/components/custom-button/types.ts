export interface CustomButtonProps {
  text?: string
  /** font size of the label; bare numbers are layout units */
  size?: number | string
  fontColor?: string
  weight?: string
  /** fill, and the outline in plain style */
  color?: string
  plain?: boolean
  /** empty: the border takes `color` */
  borderColor?: string
  /** "circle": fully rounded ends; anything else: corners of `radius` */
  shape?: string
  radius?: number | string
  width?: number | string
  height?: number | string
  loading?: boolean
  /** passed on to the platform's button as it is; no screen of the app sets it */
  openType?: string
}
