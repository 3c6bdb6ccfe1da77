// Which rows of a grid of equal rows to draw for a scroll position: those in view and a margin
// around them; the rows above and below are stood in for by space of their height.

export interface GridShape {
  /** items in the grid */
  count: number
  columns: number
  /** one row's height plus the gap to the next, px; 0 while nothing was measured */
  pitch: number
}

export interface GridView {
  /** where the visible part begins, from the grid's top, px (negative while the grid lies lower) */
  top: number
  height: number
  /** how far beyond the visible part rows are drawn as well, px */
  margin: number
}

export interface RowWindow {
  /** items drawn: [start, end) */
  start: number
  end: number
  /** space standing in for the rows above and below them, px */
  before: number
  after: number
}

/** The rows to draw; before anything was measured, the first `initial` items and no stand-ins. */
export function rowWindow({ count, columns, pitch }: GridShape, view: GridView, initial: number): RowWindow {
  const cols = Math.max(1, Math.floor(columns))
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  if (!(pitch > 0) || !(view.height > 0)) return { start: 0, end: Math.min(count, Math.max(initial, 0)), before: 0, after: 0 }
  const rows = Math.ceil(count / cols)
  const from = Math.floor((view.top - view.margin) / pitch)
  // As many rows wherever the view is (the most a stretch of its height and margins can
  // touch): a row coming in below is then always one going out above, whose views it takes
  // over, and never three views made on one frame and three dropped on another.
  const span = Math.floor((view.height + 2 * Math.max(0, view.margin)) / pitch) + 1
  // A view beyond the end (the list just became shorter and the scroll position follows only
  // after the next layout) keeps the last rows drawn, so the grid never comes out empty.
  const last = Math.min(rows - 1, Math.max(0, from) + span)
  const first = Math.max(0, Math.min(from, last - span))
  return {
    start: first * cols,
    end: Math.min(count, (last + 1) * cols),
    before: first * pitch,
    after: (rows - 1 - last) * pitch,
  }
}

/**
 * The slot of each drawn item: an item keeps its slot while it stays drawn, and one that comes
 * in takes a slot an item that left gave up. Drawn under their slots, the views of items that
 * scrolled away are handed to the ones that scrolled in instead of being made anew.
 */
export function assignSlots<K>(previous: ReadonlyMap<K, number>, keys: readonly K[]): Map<K, number> {
  const next = new Map<K, number>()
  const wanted = new Set(keys)
  const freed: number[] = []
  let highest = -1
  for (const [key, slot] of previous) {
    highest = Math.max(highest, slot)
    if (wanted.has(key)) next.set(key, slot)
    else freed.push(slot)
  }
  freed.sort((a, b) => b - a)
  for (const key of keys) {
    if (next.has(key)) continue
    next.set(key, freed.pop() ?? ++highest)
  }
  return next
}

/** The items drawn, [start, end), and the number of columns they were laid out in. */
export interface DrawnSpan {
  start: number
  end: number
  columns: number
}

/**
 * One frame's move of the drawn items toward the wanted ones. Each end moves by one item, or by
 * as many as leave it less than a row behind: a brisk scroll then hands on about one card a
 * frame instead of a whole row in one. Drawn items far from the wanted ones (a jump, other
 * columns, a shorter list) are left for them at once.
 */
export function stepWindow(count: number, drawn: DrawnSpan, wanted: DrawnSpan): DrawnSpan {
  const cols = Math.max(1, Math.floor(wanted.columns))
  const apart = wanted.start >= drawn.end || wanted.end <= drawn.start
  if (apart || drawn.columns !== wanted.columns || drawn.end > count || drawn.start >= drawn.end) return { ...wanted }
  const toward = (from: number, to: number) => {
    const gap = Math.abs(to - from)
    return from + Math.sign(to - from) * Math.min(gap, Math.max(1, gap - cols + 1))
  }
  return { start: toward(drawn.start, wanted.start), end: toward(drawn.end, wanted.end), columns: wanted.columns }
}

/** Where the drawn items lie in the grid: the space above and below them, and the cells before the first in its row. */
export function spanBox({ count, columns, pitch }: GridShape, { start, end }: DrawnSpan): { before: number; after: number; lead: number } {
  const cols = Math.max(1, Math.floor(columns))
  if (end <= start || !(pitch > 0)) return { before: 0, after: 0, lead: 0 }
  const rows = Math.ceil(count / cols)
  const first = Math.floor(start / cols)
  const last = Math.floor((end - 1) / cols)
  return { before: first * pitch, after: Math.max(0, rows - 1 - last) * pitch, lead: start % cols }
}
