/** "h:mm:ss" with whole parts: 0 s is 0:00:00, 1 h 2 min 5.7 s is 1:02:05. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/** The speed button's label: "正常" at the normal rate, else "x" and the rate. */
export function speedLabel(rate: number): string {
  return rate === 1 ? '正常' : `x${rate}`
}

export const speedRates: readonly number[] = Object.freeze([0.5, 1, 1.25, 1.5])
