// Where a pointer lies along a horizontal element, as a fraction of its length. In full screen
// on a phone the player may be turned a quarter turn clockwise (landscape in a portrait window);
// the element's box on screen is then tall and narrow, its left end at the top, and the
// finger's way along it is the screen's vertical.

export interface PointerPoint {
  clientX: number
  clientY: number
}

/** True when the element is drawn turned a quarter turn: its screen box swaps its layout sides. */
export function isQuarterTurned(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect()
  const { offsetWidth: width, offsetHeight: height } = element
  return width !== height && Math.abs(box.width - height) < 1 && Math.abs(box.height - width) < 1
}

/** 0 at the element's left end, 1 at its right end; not clamped. */
export function fractionAlong(element: HTMLElement, point: PointerPoint): number {
  const box = element.getBoundingClientRect()
  if (isQuarterTurned(element)) return box.height > 0 ? (point.clientY - box.top) / box.height : 0
  return box.width > 0 ? (point.clientX - box.left) / box.width : 0
}

/**
 * The point in the element's own frame, in layout pixels from its top left corner: with the
 * quarter turn, the element's x runs down the screen and its y runs right to left.
 */
export function localPoint(element: HTMLElement, point: PointerPoint): { x: number; y: number } {
  const box = element.getBoundingClientRect()
  if (isQuarterTurned(element)) return { x: point.clientY - box.top, y: box.right - point.clientX }
  return { x: point.clientX - box.left, y: point.clientY - box.top }
}

/** How far the pointer moved along the element's own horizontal, in layout pixels. */
export function distanceAlong(element: HTMLElement, from: PointerPoint, to: PointerPoint): number {
  return localPoint(element, to).x - localPoint(element, from).x
}
