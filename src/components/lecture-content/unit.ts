// The lecture content's own layout unit: the window's 1/750 on phones; on tablets a fixed
// small step, as the workspace panels use, so the text is not blown up by the wide window.
// The root of the content sets `--lecture-unit`; every size inside is a multiple of it.

export const tabletUnit = '0.6px'

export function lectureUnit(units: number): string {
  return `calc(${units} * var(--lecture-unit))`
}
