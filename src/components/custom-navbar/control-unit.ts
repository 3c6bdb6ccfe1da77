// Bare numbers given to the app's own bars, dialogs and tab bar are layout units of
// `--control-unit` (vant-theme.css): 1/750 of the window like `--rpx`, but fixed at 0.5px on
// windows wider than 960px, the scale these controls are drawn for on a tablet. A value with a
// unit of its own is used unchanged.
const bare = /^-?\d+(\.\d+)?$/

export function controlUnit(value: number | string | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  return bare.test(text) ? `calc(${text} * var(--control-unit, var(--rpx)))` : String(value)
}

/** `value` less `units` layout units, for a bare number or a length. */
export function controlUnitMinus(value: number | string, units: number): string {
  const text = String(value).trim()
  return bare.test(text) ? controlUnit(Number(text) - units) : `calc(${text} - ${controlUnit(units)})`
}
