import { describe, expect, it } from 'vitest'
import { assignSlots, rowWindow } from './virtual-window'

// A row of 200 px and its gap make a pitch of 220; the view is 700 high with 300 drawn beyond it.
const view = (top: number, height = 700, margin = 300) => ({ top, height, margin })

describe('rowWindow', () => {
  it.each([
    { name: 'at the top: the rows in view and the margin below', shape: { count: 100, columns: 1, pitch: 220 }, at: view(0), want: { start: 0, end: 5, before: 0, after: 95 * 220 } },
    { name: 'further down: the margin above as well', shape: { count: 100, columns: 1, pitch: 220 }, at: view(2200), want: { start: 8, end: 15, before: 8 * 220, after: 85 * 220 } },
    { name: 'three a row: whole rows, the last one short', shape: { count: 10, columns: 3, pitch: 220 }, at: view(0), want: { start: 0, end: 10, before: 0, after: 0 } },
    { name: 'three a row, further down', shape: { count: 300, columns: 3, pitch: 220 }, at: view(4400), want: { start: 54, end: 75, before: 18 * 220, after: 75 * 220 } },
    { name: 'the grid lower than the view: its first row', shape: { count: 100, columns: 2, pitch: 220 }, at: view(-2000), want: { start: 0, end: 2, before: 0, after: 49 * 220 } },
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
    const drawnRows = Math.ceil((drawn.end - drawn.start) / shape.columns)
    if (shape.count > 0) expect(drawn.before + drawnRows * shape.pitch + drawn.after).toBe(rows * shape.pitch)
    expect(drawn.start % shape.columns).toBe(0)
  })

  it.each([
    { name: 'nothing measured yet', shape: { count: 40, columns: 1, pitch: 0 }, at: view(0), want: { start: 0, end: 24, before: 0, after: 0 } },
    { name: 'fewer items than the first draw', shape: { count: 7, columns: 1, pitch: 0 }, at: view(0), want: { start: 0, end: 7, before: 0, after: 0 } },
    // a hidden screen measures 0 high: it keeps the first draw rather than drawing nothing
    { name: 'a view of no height', shape: { count: 40, columns: 2, pitch: 220 }, at: view(0, 0, 0), want: { start: 0, end: 24, before: 0, after: 0 } },
    { name: 'columns not measured yet count as one', shape: { count: 40, columns: 0, pitch: 220 }, at: view(0), want: { start: 0, end: 5, before: 0, after: 35 * 220 } },
  ])('before measuring: $name', ({ shape, at, want }) => {
    expect(rowWindow(shape, at, 24)).toEqual(want)
  })
})

describe('assignSlots', () => {
  const slots = (entries: [string, number][]) => new Map(entries)

  it.each([
    { name: 'a first draw numbers the items in order', before: [], keys: ['a', 'b', 'c'], want: [['a', 0], ['b', 1], ['c', 2]] },
    { name: 'a row scrolled off the top hands its slot to the row coming in below', before: [['a', 0], ['b', 1], ['c', 2]], keys: ['b', 'c', 'd'], want: [['b', 1], ['c', 2], ['d', 0]] },
    { name: 'scrolling back up: the slot of the one leaving below', before: [['b', 1], ['c', 2], ['d', 0]], keys: ['a', 'b', 'c'], want: [['a', 0], ['b', 1], ['c', 2]] },
    { name: 'more drawn than before: new slots after the highest', before: [['a', 0], ['b', 1]], keys: ['a', 'b', 'c', 'd'], want: [['a', 0], ['b', 1], ['c', 2], ['d', 3]] },
    { name: 'fewer drawn: the ones staying keep theirs', before: [['a', 0], ['b', 1], ['c', 2]], keys: ['c'], want: [['c', 2]] },
    { name: 'a jump far away: every slot handed on, lowest first', before: [['a', 2], ['b', 0], ['c', 1]], keys: ['x', 'y', 'z'], want: [['x', 0], ['y', 1], ['z', 2]] },
  ] as { name: string; before: [string, number][]; keys: string[]; want: [string, number][] }[])('$name', ({ before, keys, want }) => {
    const next = assignSlots(slots(before), keys)
    expect([...next].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(want.sort((a, b) => a[0].localeCompare(b[0])))
    // no two drawn items share a slot
    expect(new Set(next.values()).size).toBe(keys.length)
  })
})
