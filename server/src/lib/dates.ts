// Calendar texts in the provider's time zone. Day arithmetic runs on "yyyy-mm-dd" texts through
// UTC dates, so a change of daylight-saving time never shifts a day.
const formatters = new Map<string, Intl.DateTimeFormat>()

function parts(ms: number, timeZone: string): Record<string, string> {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  const out: Record<string, string> = {}
  for (const part of formatter.formatToParts(new Date(ms))) out[part.type] = part.value
  return out
}

// The course list writes two days per card on every request, mostly the same few moments;
// formatToParts is the slow part of a reply, so the days found are kept (a bounded number),
// each zone's by moment.
const MAX_KEPT_DAYS = 10_000
const days = new Map<string, Map<number, string>>()
const dottedDays = new Map<string, Map<number, string>>()

function kept(cache: Map<string, Map<number, string>>, timeZone: string): Map<number, string> {
  let zone = cache.get(timeZone)
  if (!zone) {
    zone = new Map()
    cache.set(timeZone, zone)
  }
  if (zone.size >= MAX_KEPT_DAYS) zone.clear()
  return zone
}

/** "yyyy-mm-dd" of the moment in the zone */
export function dayOf(ms: number, timeZone: string): string {
  const zone = kept(days, timeZone)
  let day = zone.get(ms)
  if (day === undefined) {
    const p = parts(ms, timeZone)
    day = `${p.year}-${p.month}-${p.day}`
    zone.set(ms, day)
  }
  return day
}

/** "yyyy.mm.dd", the form the course cards show validity in */
export function dottedDay(ms: number, timeZone: string): string {
  const zone = kept(dottedDays, timeZone)
  let day = zone.get(ms)
  if (day === undefined) {
    day = dayOf(ms, timeZone).replaceAll('-', '.')
    zone.set(ms, day)
  }
  return day
}

/** "mm-dd HH:MM" */
export function shortMoment(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** "yyyy-mm-dd HH:MM" */
export function moment(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** true for a real calendar date written "yyyy-mm-dd" */
export function isCalendarDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text)
  if (!match) return false
  const [, y, m, d] = match.map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** days in the month of the given "yyyy-mm-dd" */
export function daysInMonth(day: string): number {
  const [y, m] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}
