// What the schedule says over and in place of the lessons of the chosen day: "今日" only while
// that day is today, else the day itself, so another day's lessons never pass for today's.

export interface DayTexts {
  heading: string
  /** the list when the day has no lessons: nothing failed, so nothing to load again */
  empty: string
}

/** `date` and `today` as "yyyy-mm-dd". */
export function dayTexts(date: string, today: string): DayTexts {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(date)
  const day = date === today || !match ? '今日' : `${Number(match[1])}月${Number(match[2])}日`
  return { heading: `${day}课程安排`, empty: `${day}暂无课程` }
}
