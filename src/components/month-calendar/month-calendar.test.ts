/*
 * Mounts the calendar and checks what it draws and which events it sends for taps, arrows, marks
 * and folded rows. The tests set the chosen day through `modelValue` and never feed an update
 * back, so the events are judged apart from any reaction of a parent. Rows for the folded cases
 * come from `monthWeeks`, the same function that `grid.test.ts` checks on its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from './month-calendar.vue'
import { monthWeeks } from './grid'

const dot = (date: string) => ({ date, info: '●', infoColor: '#69C78A' })

/**
 * Later props win over the default day, so a test can start in another month by passing its own
 * `modelValue`.
 */
function calendar(props: Record<string, unknown> = {}) {
  return mount(MonthCalendar, { props: { modelValue: '2026-08-12', ...props } })
}

describe('month-calendar', () => {
  it('shows the month of the chosen day with the day highlighted', () => {
    const wrapper = calendar()
    expect(wrapper.find('.month-calendar__title').text()).toBe('2026年8月')
    expect(wrapper.findAll('[role="row"]')).toHaveLength(6)
    expect(wrapper.find('[aria-selected="true"]').attributes('data-date')).toBe('2026-08-12')
    expect(wrapper.find('.month-calendar__mark').text()).toBe('8')
  })

  it('draws each mark on its own day of the month and none elsewhere', () => {
    const wrapper = calendar({ marks: [dot('2026-08-03'), dot('2026-08-31'), dot('2026-07-30')] })
    // The info text sits directly inside its day cell, so the parent's `data-date` tells which day
    // it was drawn on.
    const marked = wrapper.findAll('.month-calendar__info').map((info) => info.element.parentElement?.getAttribute('data-date'))
    // July 30 fills the first row but belongs to the month before
    expect(marked).toEqual(['2026-08-03', '2026-08-31'])
    expect(wrapper.find('[data-date="2026-08-03"] .month-calendar__info').attributes('style')).toContain('color: #69C78A')
  })

  it('a tap on a day of the month chooses it and reports it', async () => {
    const wrapper = calendar()
    await wrapper.find('[data-date="2026-08-20"]').trigger('click')
    // `emitted` holds one argument list per event, so the nested arrays also prove that the event
    // was sent exactly once.
    expect(wrapper.emitted('update:modelValue')).toEqual([['2026-08-20']])
    expect(wrapper.emitted('change')).toEqual([[{ fulldate: '2026-08-20', year: 2026, month: 8, date: 20, outside: false }]])
  })

  it('a tap on a day of a neighbouring month does nothing', async () => {
    const wrapper = calendar()
    await wrapper.find('[data-date="2026-07-28"]').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    { arrow: '下个月', from: '2026-12-05', title: '2027年1月', reported: { year: 2027, month: 1 } },
    { arrow: '上个月', from: '2026-01-05', title: '2025年12月', reported: { year: 2025, month: 12 } },
  ])('$arrow from $from shows $title and reports it', async ({ arrow, from, title, reported }) => {
    // December and January are the starting months because the step then has to change the year as
    // well as the month.
    const wrapper = calendar({ modelValue: from })
    await wrapper.find(`[aria-label="${arrow}"]`).trigger('click')
    expect(wrapper.find('.month-calendar__title').text()).toBe(title)
    expect(wrapper.emitted('monthChange')).toEqual([[reported]])
    // the chosen day stays what it was
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('shows only the rows it is given, without the month figure, and all of them again after', async () => {
    const wrapper = calendar()
    // The first row of August 2026 starts on July 26, so index 2 is the week of the 9th to the
    // 15th.
    const week = monthWeeks({ year: 2026, month: 8 })[2]
    await wrapper.setProps({ weeks: [week] })
    expect(wrapper.findAll('[role="gridcell"]').map((cell) => cell.attributes('data-date'))).toEqual(week.map((d) => d.fulldate))
    expect(wrapper.find('.month-calendar__mark').exists()).toBe(false)

    // `null` means no folding, the value `visibleWeeks` in `useWeekFold` has while the whole month
    // is shown.
    await wrapper.setProps({ weeks: null })
    expect(wrapper.findAll('[role="row"]')).toHaveLength(6)
  })

  it('hands out the full rows of the month on show, even while folded', async () => {
    const wrapper = calendar()
    await wrapper.setProps({ weeks: [monthWeeks({ year: 2026, month: 8 })[0]] })
    const exposed = wrapper.vm as unknown as { getWeeks(): { fulldate: string }[][] }
    // The first day of each row is enough to tell the six full rows from the single one passed as
    // `weeks`. Folding reads its rows from the calendar, so a folded answer here would leave it
    // only one week to search.
    expect(exposed.getWeeks().map((row) => row[0].fulldate)).toEqual(monthWeeks({ year: 2026, month: 8 }).map((row) => row[0].fulldate))
  })
})
