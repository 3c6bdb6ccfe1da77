// The week rows of a month as the calendar draws them. Weeks start on Sunday; days of the
// neighbouring months fill the first and the last row.

export interface CalendarDay {
  /** "yyyy-mm-dd" */
  fulldate: string
  year: number
  /** 1–12 */
  month: number
  /** day of the month */
  date: number
  /** a day of the month before or after, filling the first or the last row */
  outside: boolean
}

export type WeekRow = CalendarDay[]

export interface YearMonth {
  year: number
  /** 1–12 */
  month: number
}

/** A day mark: `info` is drawn under the day's number in `infoColor`. */
export interface DayMark {
  /** "yyyy-mm-dd" */
  date: string
  info?: string
  infoColor?: string
  badge?: boolean
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function fulldateOf(year: number, month: number, date: number): string {
  return `${year}-${pad(month)}-${pad(date)}`
}

/** The year and month of a "yyyy-mm-dd" text, or undefined when it is not one. */
export function parseFulldate(text: string): (YearMonth & { date: number }) | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || date < 1 || date > daysIn(year, month)) return undefined
  return { year, month, date }
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

function day(year: number, month: number, date: number, outside: boolean): CalendarDay {
  return { fulldate: fulldateOf(year, month, date), year, month, date, outside }
}

/** Four to six rows of seven days, as many as the month needs. */
export function monthWeeks({ year, month }: YearMonth): WeekRow[] {
  const lead = new Date(year, month - 1, 1).getDay()
  const length = daysIn(year, month)
  const before = shiftMonth({ year, month }, -1)
  const after = shiftMonth({ year, month }, 1)
  const beforeLength = daysIn(before.year, before.month)

  const days: CalendarDay[] = []
  for (let i = lead; i > 0; i -= 1) days.push(day(before.year, before.month, beforeLength - i + 1, true))
  for (let d = 1; d <= length; d += 1) days.push(day(year, month, d, false))
  for (let d = 1; days.length % 7 !== 0; d += 1) days.push(day(after.year, after.month, d, true))

  const rows: WeekRow[] = []
  for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7))
  return rows
}

/** The first row holding `fulldate`, or undefined. */
export function weekOf(rows: readonly WeekRow[], fulldate: string): WeekRow | undefined {
  return rows.find((row) => row.some((entry) => entry.fulldate === fulldate))
}
