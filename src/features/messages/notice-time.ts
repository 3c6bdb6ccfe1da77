// When a notice was sent, as its list row and its detail say it: today's by the clock, older
// ones by the day. The service writes the moment in the provider's time zone
// ("yyyy-mm-dd hh:mm"), which is the students' own.
import { timeFormat } from '@/utils/format'

const MOMENT = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/

export function noticeTime(text: string | null | undefined, now: Date = new Date()): string {
  const moment = MOMENT.exec(text?.trim() ?? '')
  // a moment written some other way is shown as the service wrote it
  if (!moment) return text?.trim() ?? ''
  const [, day, clock] = moment
  return day === timeFormat(now, 'yyyy-mm-dd') ? clock : day
}
