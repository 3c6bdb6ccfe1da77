/*
 * Checks `gatesOf` on plain flags, with no database or context. Each row pairs what a lecture asks
 * for and what was handed in with the two gates expected, including lectures that take only one
 * kind or neither.
 */
import { describe, expect, it } from 'vitest'
import { gatesOf } from './access.ts'

describe('the gates of a lecture’s materials', () => {
  const none = { homework: false, paper: false }
  const homework = { homework: true, paper: false }
  const paper = { homework: false, paper: true }
  const both = { homework: true, paper: true }
  // [lecture takes homework, takes a paper, handed in, type 0 open, type 1 open]
  it.each([
    ['homework and paper, nothing in', 1, 1, none, false, false],
    ['homework and paper, homework in', 1, 1, homework, true, false],
    ['homework and paper, paper in', 1, 1, paper, false, true],
    ['homework and paper, both in', 1, 1, both, true, true],
    ['homework only, nothing in', 1, 0, none, false, false],
    ['homework only, homework in', 1, 0, homework, true, true],
    ['paper only, paper in', 0, 1, paper, true, true],
    ['paper only, homework in', 0, 1, homework, false, false],
    ['neither, nothing in', 0, 0, none, true, true],
  ])('%s', (_case, is_upload_work, is_upload, handedIn, work, test) => {
    // For 'paper only, paper in', `takesWork` is false, so the homework gate falls back to the
    // paper and both open; with only homework in, both stay shut.
    const gates = gatesOf({ is_upload_work, is_upload }, handedIn)
    expect([gates.workGate, gates.paperGate]).toEqual([work, test])
    // what was handed in is told as it is, whatever the gates
    expect([gates.homework, gates.paper]).toEqual([handedIn.homework, handedIn.paper])
  })
})
