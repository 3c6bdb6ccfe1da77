/*
 * Drives `useWeekFold` without a calendar component: the rows come straight from `monthWeeks`, and
 * the chosen day is a ref that a test can change. Every `toggle` opens the throttle window, so a
 * test that needs a second one to count must first advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { monthWeeks } from './grid'
import { FOLD_THROTTLE_MS, useWeekFold } from './week-fold'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(chosenDay: string, shown = { year: 2026, month: 8 }) {
  const chosen = ref(chosenDay)
  const onNoWeek = vi.fn()
  // The chosen day is passed as a getter, so a change to the ref is seen at the next fold; `shown`
  // stays fixed for the whole test.
  const fold = useWeekFold({ monthWeeks: () => monthWeeks(shown), chosen: () => chosen.value, onNoWeek })
  return { fold, chosen, onNoWeek }
}

const shownDates = (weeks: { fulldate: string }[][] | null) => weeks?.map((row) => row.map((d) => d.fulldate))

describe('folding to a week', () => {
  it('shows only the week of the chosen day, and the whole month again when unfolded', () => {
    const { fold } = setup('2026-08-12')
    fold.toggle()
    expect(fold.contract.value).toBe(true)
    expect(shownDates(fold.visibleWeeks.value)).toEqual([
      ['2026-08-09', '2026-08-10', '2026-08-11', '2026-08-12', '2026-08-13', '2026-08-14', '2026-08-15'],
    ])
    expect(fold.weeks.value).toHaveLength(6)

    // Without this step the second `toggle` would fall inside the 500 ms window and be dropped.
    vi.advanceTimersByTime(FOLD_THROTTLE_MS)
    fold.toggle()
    expect(fold.contract.value).toBe(false)
    expect(fold.visibleWeeks.value).toBeNull()
  })

  it('stays on the folded week when another day of it is chosen', () => {
    const { fold, chosen } = setup('2026-08-12')
    fold.toggle()
    chosen.value = '2026-08-14'
    // The row was stored when folding, and choosing another day does not look it up again.
    expect(shownDates(fold.visibleWeeks.value)?.[0][0]).toBe('2026-08-09')
  })

  it('refuses to fold when the chosen day is not in the grid on show', () => {
    const { fold, onNoWeek } = setup('2026-07-12')
    fold.toggle()
    expect(onNoWeek).toHaveBeenCalledOnce()
    expect(fold.contract.value).toBe(false)
    expect(fold.visibleWeeks.value).toBeNull()
  })

  it('a month switch unfolds', () => {
    const { fold } = setup('2026-08-12')
    fold.toggle()
    // `unfold` does not pass through the throttle, so it works even right after a `toggle`.
    fold.unfold()
    expect(fold.contract.value).toBe(false)
  })
})

describe('the fold throttle', () => {
  // At 499 ms the timer is still pending and the month stays folded; at exactly 500 ms it has
  // fired, so the second tap unfolds.
  it.each([
    { name: 'a second tap inside the window is dropped', gap: FOLD_THROTTLE_MS - 1, folded: true },
    { name: 'a tap once the window has passed is acted on', gap: FOLD_THROTTLE_MS, folded: false },
  ])('$name', ({ gap, folded }) => {
    const { fold } = setup('2026-08-12')
    fold.toggle()
    vi.advanceTimersByTime(gap)
    fold.toggle()
    expect(fold.contract.value).toBe(folded)
  })

  // The throttle starts before the fold is tried, so a refused tap holds off the next one too, and
  // the notice appears once for a quick double tap.
  it('a refused fold still opens the window', () => {
    const { fold, onNoWeek } = setup('2026-07-12')
    fold.toggle()
    fold.toggle()
    expect(onNoWeek).toHaveBeenCalledOnce()
  })
})
