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
  const to = Math.floor((view.top + view.height + view.margin) / pitch)
  // A view beyond the end (the list just became shorter and the scroll position follows only
  // after the next layout) keeps the last rows drawn, so the grid never comes out empty.
  const span = Math.max(0, to - from)
  const last = Math.min(rows - 1, Math.max(0, to))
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
