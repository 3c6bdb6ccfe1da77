import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import * as loginMisses from '../db/queries/login-misses.ts'
import { refuse } from '../lib/envelope.ts'
import { clientKey } from './client-address.ts'

// What one client address may try at the login, beside the wait of one account at one address
// (throttle.ts). Logins still in flight count for nothing here: a class signing in at once from
// one address all get in. An address that has got the password wrong for many different
// accounts within the window is spraying one password over many accounts, and is stopped.

export const LOGIN_WINDOW_MS = 15 * 60_000

const wait = (ms: number): string => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`)

export interface LoginGuard {
  /** the client the counts of this request go to */
  client(request: FastifyRequest): string
  /** refuses a client that has failed for too many accounts lately */
  assertMayTry(client: string): Promise<void>
  /** a wrong password for `account`, once its check has finished */
  failed(client: string, account: string): Promise<void>
}

/** how often the misses of clients that stopped trying are swept away */
const SWEEP_EVERY_MS = 5 * 60_000

// Kept in the database, so every process of the service counts the same misses.
export function createLoginGuard(options: { db: Db; distinctAccounts: number; now: () => number }): LoginGuard {
  const { db } = options
  let swept = 0
  return {
    client: (request) => clientKey(request.ip),
    async assertMayTry(client) {
      const since = options.now() - LOGIN_WINDOW_MS
      const { accounts, oldest } = await loginMisses.since(db, client, since)
      if (accounts < options.distinctAccounts || oldest === null) return
      refuse(`登录失败次数过多，请${wait(oldest + LOGIN_WINDOW_MS - options.now())}后再试`)
    },
    async failed(client, account) {
      const now = options.now()
      await loginMisses.record(db, client, account, now)
      if (now - swept > SWEEP_EVERY_MS) {
        swept = now
        await loginMisses.forgetBefore(db, now - LOGIN_WINDOW_MS)
      }
    },
  }
}
