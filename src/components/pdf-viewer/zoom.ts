// Zoom of the document viewer, relative to the page fitted into the viewer (zoom 1). The
// point under the fingers (or the middle of the view, for the buttons) stays where it is.

export const minZoom = 1
export const maxZoom = 4
export const zoomStep = 1.25

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom
  return Math.min(maxZoom, Math.max(minZoom, zoom))
}

/** One button press in or out; values close to a step snap onto it, so in and out return to 1. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const next = direction === 1 ? zoom * zoomStep : zoom / zoomStep
  const rounded = Math.round(next * 100) / 100
  return clampZoom(Math.abs(rounded - 1) < 0.02 ? 1 : rounded)
}

/** The zoom while two fingers move apart or together, from the zoom and finger distance at their start. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom)
  return clampZoom((startZoom * distance) / startDistance)
}

export interface Point {
  x: number
  y: number
}

export function fingerDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/**
 * The scroll offset along one axis that keeps the page point under `focus` (an offset inside
 * the view) in place when the zoom goes from `from` to `to`; the margins are the space before
 * the page at either zoom (a page smaller than the view sits in its middle).
 */
export function anchoredScroll(
  scroll: number,
  focus: number,
  margins: { from: number; to: number },
  from: number,
  to: number,
): number {
  const onPage = (scroll + focus - margins.from) / from
  return Math.max(0, onPage * to + margins.to - focus)
}

/** The space before a page of `size` in a view of `view` px: at least `padding`, centred when smaller. */
export function pageMargin(size: number, view: number, padding: number): number {
  return Math.max(padding, (view - size) / 2)
}

/**
 * The scale that fits a page (in PDF points) into the view. A tall view reads the page across
 * its width; a wide one (a tablet in landscape) shows the whole page, to be zoomed into.
 */
export function fitScale(pageWidth: number, pageHeight: number, viewWidth: number, viewHeight: number): number {
  if (pageWidth <= 0 || pageHeight <= 0 || viewWidth <= 0) return 1
  const across = viewWidth / pageWidth
  if (viewHeight <= 0 || viewHeight >= viewWidth) return across
  return Math.min(across, viewHeight / pageHeight)
}

/** The canvas resolution for a page drawn `cssWidth` × `cssHeight`, kept under a pixel budget for large zooms. */
export function canvasRatio(cssWidth: number, cssHeight: number, devicePixelRatio: number, maxPixels = 16_000_000): number {
  const wanted = Math.max(1, devicePixelRatio)
  const pixels = cssWidth * cssHeight * wanted * wanted
  return pixels <= maxPixels ? wanted : Math.sqrt(maxPixels / (cssWidth * cssHeight))
}
