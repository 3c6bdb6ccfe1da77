import { sql } from 'kysely'
import type { Db } from '../database.ts'

// Counts per key over fixed windows, shared by every process of the service: the limits per
// client address (SMS codes sent, codes checked).

export interface WindowCount {
  /** the count in the window, this one included */
  current: number
  /** ms until the window ends */
  ttl: number
}

/** counts one more for the key in its window, or starts a new window at `now` when the last has ended */
export async function countIn(db: Db, key: string, now: number, windowMs: number): Promise<WindowCount> {
  const ended = now - windowMs
  const row = await db.q
    .insertInto('address_counts')
    .values({ key, count: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        count: sql<number>`CASE WHEN ${eb.ref('address_counts.window_start')} <= ${ended} THEN 1 ELSE ${eb.ref('address_counts.count')} + 1 END`,
        window_start: sql<number>`CASE WHEN ${eb.ref('address_counts.window_start')} <= ${ended} THEN ${now} ELSE ${eb.ref('address_counts.window_start')} END`,
      })),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
  return { current: row.count, ttl: row.window_start + windowMs - now }
}

/** forgets the windows that ended before `before` */
export async function forgetEnded(db: Db, before: number): Promise<void> {
  await db.q.deleteFrom('address_counts').where('window_start', '<', before).execute()
}
