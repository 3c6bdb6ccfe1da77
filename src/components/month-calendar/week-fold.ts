// Folding the month calendar to the week of the chosen day, and back.
import { computed, ref, shallowRef } from 'vue'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'
import { weekOf, type WeekRow } from './grid'

export const FOLD_THROTTLE_MS = 500

export interface WeekFoldOptions {
  /** all rows of the month the calendar shows */
  monthWeeks: () => WeekRow[]
  /** the chosen day, "yyyy-mm-dd" */
  chosen: () => string
  /** the chosen day is not in the grid on show, so there is no week to fold to */
  onNoWeek: () => void
}

export function useWeekFold({ monthWeeks, chosen, onNoWeek }: WeekFoldOptions) {
  const contract = ref(false)
  /** the month's rows, saved when folding */
  const weeks = shallowRef<WeekRow[]>([])
  /** the one row shown while folded */
  const weeksItem = shallowRef<WeekRow>([])

  /** what the calendar shows instead of its month: the folded week, or nothing */
  const visibleWeeks = computed<WeekRow[] | null>(() => (contract.value ? [weeksItem.value] : null))

  let throttle: TimerHandle | null = null

  function fold(): void {
    weeks.value = monthWeeks()
    const row = weekOf(weeks.value, chosen())
    if (row) {
      weeksItem.value = row
      contract.value = true
    } else {
      contract.value = false
      onNoWeek()
    }
  }

  /** The fold icon: acted on at once, further taps within the throttle window are dropped. */
  function toggle(): void {
    if (throttle !== null) return
    throttle = setTimer(() => (throttle = null), FOLD_THROTTLE_MS)
    if (contract.value) contract.value = false
    else fold()
  }

  /** Another month on show: it is shown in full. */
  function unfold(): void {
    contract.value = false
  }

  function dispose(): void {
    clearTimer(throttle)
    throttle = null
  }

  return { contract, weeks, weeksItem, visibleWeeks, toggle, unfold, dispose }
}
