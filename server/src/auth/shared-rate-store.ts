import type { Db } from '../db/database.ts'
import * as addressCounts from '../db/queries/address-counts.ts'

// A store for @fastify/rate-limit that keeps its counts in the database, so that several
// service processes hold a client to one limit between them. Its windows are fixed, as the
// plugin's own store's are, and follow the real clock as that store does.

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void

/** windows that ended this long ago are swept away now and then */
const SWEEP_EVERY_MS = 10 * 60_000
const KEEP_MS = 24 * 3600_000

export function sharedStore(db: Db) {
  let swept = Date.now()
  class SharedRateStore {
    readonly prefix: string
    // the plugin makes the store with its options, which the counts need none of
    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix
    }

    incr(key: string, reply: Reply, timeWindow: number): void {
      const now = Date.now()
      addressCounts.countIn(db, `${this.prefix}${key}`, now, timeWindow).then(
        (count) => reply(null, count),
        (error: unknown) => reply(error instanceof Error ? error : new Error(String(error))),
      )
      if (now - swept > SWEEP_EVERY_MS) {
        swept = now
        addressCounts.forgetEnded(db, now - KEEP_MS).catch(() => {})
      }
    }

    /** a route's own limit counts apart from every other's */
    child(options: object): SharedRateStore {
      // the plugin passes the route it limits as routeInfo (none for a limit made by hand)
      const { routeInfo } = options as { routeInfo?: { method?: string | string[]; url?: string } }
      const route = routeInfo?.url ? `${String(routeInfo.method ?? '')} ${routeInfo.url} ` : ''
      return new SharedRateStore(undefined, `${this.prefix}${route}`)
    }
  }
  return SharedRateStore
}
