/*
 * Checks the arithmetic that decides which items of a grid are drawn, with plain numbers and no
 * DOM. rowWindow gives the wanted items, stepWindow moves the drawn ones toward them frame by
 * frame, spanBox gives the space around a drawn span, and assignSlots passes the slots of items
 * that left to those that came in. The functions keep no state between calls, so each table row
 * stands alone.
 */
import { describe, expect, it } from 'vitest'
import { assignSlots, rowWindow, spanBox, stepWindow, type DrawnSpan } from './virtual-window'

// A row of 200 px and its gap make a pitch of 220; the view is 700 high with 300 drawn beyond it.
const view = (top: number, height = 700, margin = 300) => ({ top, height, margin })

describe('rowWindow', () => {
  // With the default view floor((700 + 2 * 300) / 220) + 1 = 6 rows follow the first, so 7 are
  // drawn. At 2200 the first is floor((2200 - 300) / 220) = 8 and the last 14, which leaves 99 -
  // 14 = 85 below. Near the end the last row is held to 99 and the first moves up to 93.
  it.each([
    // as many rows as further down, the ones not wanted above drawn below
    { name: 'at the top: the rows in view and the margin below', shape: { count: 100, columns: 1, pitch: 220 }, at: view(0), want: { start: 0, end: 7, before: 0, after: 93 * 220 } },
    { name: 'further down: the margin above as well', shape: { count: 100, columns: 1, pitch: 220 }, at: view(2200), want: { start: 8, end: 15, before: 8 * 220, after: 85 * 220 } },
    { name: 'three a row: whole rows, the last one short', shape: { count: 10, columns: 3, pitch: 220 }, at: view(0), want: { start: 0, end: 10, before: 0, after: 0 } },
    { name: 'three a row, further down', shape: { count: 300, columns: 3, pitch: 220 }, at: view(4400), want: { start: 54, end: 75, before: 18 * 220, after: 75 * 220 } },
    { name: 'the grid lower than the view: its first rows', shape: { count: 100, columns: 2, pitch: 220 }, at: view(-2000), want: { start: 0, end: 14, before: 0, after: 43 * 220 } },
    // as many rows as anywhere else, the ones missing below drawn above
    { name: 'the last rows in view', shape: { count: 100, columns: 1, pitch: 220 }, at: view(100 * 220 - 700), want: { start: 93, end: 100, before: 93 * 220, after: 0 } },
    // the list became shorter while the view stayed far down: the last rows, never nothing
    { name: 'a view beyond the end', shape: { count: 20, columns: 1, pitch: 220 }, at: view(50_000), want: { start: 13, end: 20, before: 13 * 220, after: 0 } },
    { name: 'no items', shape: { count: 0, columns: 3, pitch: 220 }, at: view(0), want: { start: 0, end: 0, before: 0, after: 0 } },
  ])('$name', ({ shape, at, want }) => {
    const drawn = rowWindow(shape, at, 24)
    expect(drawn).toEqual(want)
    // what is drawn and what stands in add up to the whole grid
    const rows = Math.ceil(shape.count / shape.columns)
    // Rounded up for a short last row: 10 items in threes are 4 rows.
    const drawnRows = Math.ceil((drawn.end - drawn.start) / shape.columns)
    if (shape.count > 0) expect(drawn.before + drawnRows * shape.pitch + drawn.after).toBe(rows * shape.pitch)
    expect(drawn.start % shape.columns).toBe(0)
  })

  // Without a pitch or a view height no row can be worked out, so the first 24 items are drawn, or
  // fewer if the list is shorter, with no space around them. Zero columns alone do not bring this
  // about: they are taken as 1, and 40 rows less the 7 drawn leave 33.
  it.each([
    { name: 'nothing measured yet', shape: { count: 40, columns: 1, pitch: 0 }, at: view(0), want: { start: 0, end: 24, before: 0, after: 0 } },
    { name: 'fewer items than the first draw', shape: { count: 7, columns: 1, pitch: 0 }, at: view(0), want: { start: 0, end: 7, before: 0, after: 0 } },
    // a hidden screen measures 0 high: it keeps the first draw rather than drawing nothing
    { name: 'a view of no height', shape: { count: 40, columns: 2, pitch: 220 }, at: view(0, 0, 0), want: { start: 0, end: 24, before: 0, after: 0 } },
    { name: 'columns not measured yet count as one', shape: { count: 40, columns: 0, pitch: 220 }, at: view(0), want: { start: 0, end: 7, before: 0, after: 33 * 220 } },
  ])('before measuring: $name', ({ shape, at, want }) => {
    expect(rowWindow(shape, at, 24)).toEqual(want)
  })
})

describe('assignSlots', () => {
  const slots = (entries: [string, number][]) => new Map(entries)

  // Freed slots are given out lowest first, and new numbers follow only once none is left. From a0
  // b1 c2 to b c d, a gives up 0 and d takes it; from a0 b1 to a b c d nothing is freed, so c and
  // d get 2 and 3.
  it.each([
    { name: 'a first draw numbers the items in order', before: [], keys: ['a', 'b', 'c'], want: [['a', 0], ['b', 1], ['c', 2]] },
    { name: 'a row scrolled off the top hands its slot to the row coming in below', before: [['a', 0], ['b', 1], ['c', 2]], keys: ['b', 'c', 'd'], want: [['b', 1], ['c', 2], ['d', 0]] },
    { name: 'scrolling back up: the slot of the one leaving below', before: [['b', 1], ['c', 2], ['d', 0]], keys: ['a', 'b', 'c'], want: [['a', 0], ['b', 1], ['c', 2]] },
    { name: 'more drawn than before: new slots after the highest', before: [['a', 0], ['b', 1]], keys: ['a', 'b', 'c', 'd'], want: [['a', 0], ['b', 1], ['c', 2], ['d', 3]] },
    { name: 'fewer drawn: the ones staying keep theirs', before: [['a', 0], ['b', 1], ['c', 2]], keys: ['c'], want: [['c', 2]] },
    { name: 'a jump far away: every slot handed on, lowest first', before: [['a', 2], ['b', 0], ['c', 1]], keys: ['x', 'y', 'z'], want: [['x', 0], ['y', 1], ['z', 2]] },
  ] as { name: string; before: [string, number][]; keys: string[]; want: [string, number][] }[])('$name', ({ before, keys, want }) => {
    const next = assignSlots(slots(before), keys)
    // Kept items enter the map before new ones, so both sides are sorted by key to compare the
    // pairs only.
    expect([...next].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(want.sort((a, b) => a[0].localeCompare(b[0])))
    // no two drawn items share a slot
    expect(new Set(next.values()).size).toBe(keys.length)
  })
})

describe('rowWindow as the view moves', () => {
  it('draws as many rows at every place, so a row coming in is always one going out', () => {
    const shape = { count: 300, columns: 3, pitch: 220 }
    const rows = new Set<number>()
    let last = rowWindow(shape, view(0), 24)
    // 37 and 220 share no factor and there are more than 220 steps, so the view's top falls on
    // every offset within a row. Stopping at 60 of the 100 rows keeps the window clear of the end.
    for (let top = 0; top <= 60 * 220; top += 37) {
      const now = rowWindow(shape, view(top), 24)
      rows.add((now.end - now.start) / shape.columns)
      // both ends move together, by whole rows
      expect(now.start - last.start).toBe(now.end - last.end)
      last = now
    }
    expect([...rows]).toEqual([7])
  })
})

describe('stepWindow', () => {
  const span = (start: number, end: number, columns = 3) => ({ start, end, columns })

  // An end that is gap items away moves by max(1, gap - columns + 1). With 3 columns a gap of 3
  // moves 1, and a gap of 6 moves 4 and leaves 2; with 1 column the whole gap is covered.
  it.each([
    { name: 'a row further down: one card handed on this frame', drawn: span(0, 21), wanted: span(3, 24), want: span(1, 22) },
    { name: 'a row further up: one card handed back', drawn: span(3, 24), wanted: span(0, 21), want: span(2, 23) },
    { name: 'more than a row behind: as many as leave less than a row', drawn: span(0, 21), wanted: span(6, 27), want: span(4, 25) },
    { name: 'one column: catches up at once, a card is a row', drawn: span(0, 7, 1), wanted: span(2, 9, 1), want: span(2, 9, 1) },
    { name: 'only more wanted below (a page came in)', drawn: span(960, 981), wanted: span(960, 987), want: span(960, 985) },
    { name: 'there already', drawn: span(30, 51), wanted: span(30, 51), want: span(30, 51) },
    { name: 'a jump with nothing in common: the wanted items at once', drawn: span(0, 21), wanted: span(300, 321), want: span(300, 321) },
    { name: 'other columns (a turned window): at once', drawn: span(0, 21), wanted: span(0, 14, 2), want: span(0, 14, 2) },
    { name: 'drawn items beyond a list that became shorter: at once', count: 100, drawn: span(90, 111), wanted: span(81, 100), want: span(81, 100) },
    { name: 'nothing drawn yet', drawn: span(0, 0), wanted: span(0, 21), want: span(0, 21) },
  ] as { name: string; count?: number; drawn: DrawnSpan; wanted: DrawnSpan; want: DrawnSpan }[])('$name', ({ count = 1000, drawn, wanted, want }) => {
    // The default count of 1000 lies past each drawn end. With a count of 100 the drawn end 111 is
    // beyond the list, which alone forces the jump there, as the spans overlap.
    expect(stepWindow(count, drawn, wanted)).toEqual(want)
  })

  it('reaches the wanted items in as many frames as cards, never leaving a row behind after the first', () => {
    let drawn = span(0, 21)
    const wanted = span(9, 30)
    const frames: number[] = []
    for (let frame = 0; frame < 10 && (drawn.start !== wanted.start || drawn.end !== wanted.end); frame++) {
      drawn = stepWindow(1000, drawn, wanted)
      frames.push(wanted.start - drawn.start)
    }
    // The gap of 9 first moves by 9 - 3 + 1 = 7 and leaves 2, then shrinks by one a frame.
    expect(frames).toEqual([2, 1, 0])
  })
})

describe('spanBox', () => {
  // 100 items in threes make 34 rows. Span [7, 16) touches rows 2 to 5, so 2 rows lie above and 33
  // - 5 = 28 below, and lead is 7 % 3 = 1, the cell of row 2 that is not drawn.
  it.each([
    { name: 'whole rows', span: { start: 6, end: 15, columns: 3 }, want: { before: 2 * 220, after: 29 * 220, lead: 0 } },
    { name: 'a first row begun part way', span: { start: 7, end: 16, columns: 3 }, want: { before: 2 * 220, after: 28 * 220, lead: 1 } },
    { name: 'the short last row', span: { start: 90, end: 100, columns: 3 }, want: { before: 30 * 220, after: 0, lead: 0 } },
    { name: 'nothing drawn', span: { start: 0, end: 0, columns: 3 }, want: { before: 0, after: 0, lead: 0 } },
  ])('$name', ({ span, want }) => {
    expect(spanBox({ count: 100, columns: 3, pitch: 220 }, span)).toEqual(want)
  })
})
