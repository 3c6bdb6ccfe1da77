export { default as MonthCalendar } from './month-calendar.vue'
export type { CalendarDay, DayMark, WeekRow, YearMonth } from './grid'
export { useWeekFold } from './week-fold'
