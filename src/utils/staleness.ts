const HOUR = 3600000

/**
 * True when data refreshed at `time` (ms since the epoch) should be fetched again: never
 * refreshed, or older than `days` less one hour (strictly; 3 days → more than 71 hours).
 */
export function shouldUpdateData(time: number | null | undefined, days = 3): boolean {
  if (!time) return true
  return Date.now() - time > days * 24 * HOUR - HOUR
}
