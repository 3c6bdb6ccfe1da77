export interface CustomNavbarProps {
  title?: string
  /** title font size; bare numbers are layout units of the app's controls */
  size?: number | string
  color?: string
  weight?: string
  bgColor?: string
  fixed?: boolean
  /** while fixed, a block of the bar's height keeps the content below it */
  placeholder?: boolean
  safeAreaInsetTop?: boolean
  /** Vant icon name of the back control; "" = none (and no automatic back) */
  leftIcon?: string
  /** take the icon from the app's own icon font (class prefix "custom-icon") */
  isIconFont?: boolean
  leftText?: string
  /** icon size; the left text is drawn 2 units smaller */
  leftSize?: number | string
  leftColor?: string
  leftWeight?: string
  /** a tap on the left area also steps back (only with a left icon) */
  autoBack?: boolean
  /** picture /static/images/<rightIcon>.png, `rightSize` wide */
  rightIcon?: string
  rightText?: string
  rightSize?: number | string
  rightColor?: string
  rightWeight?: string
}
