import type { FastifyRequest } from 'fastify'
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
  assertMayTry(client: string): void
  /** a wrong password for `account`, once its check has finished */
  failed(client: string, account: string): void
}

export function createLoginGuard(options: { distinctAccounts: number; now: () => number }): LoginGuard {
  /** per client, the accounts it failed for and when last */
  const failures = new Map<string, Map<string, number>>()

  function recent(client: string): Map<string, number> | undefined {
    const accounts = failures.get(client)
    if (!accounts) return undefined
    const since = options.now() - LOGIN_WINDOW_MS
    for (const [account, at] of accounts) if (at <= since) accounts.delete(account)
    if (accounts.size === 0) failures.delete(client)
    return accounts.size === 0 ? undefined : accounts
  }

  return {
    client: (request) => clientKey(request.ip),
    assertMayTry(client) {
      const accounts = recent(client)
      if (!accounts || accounts.size < options.distinctAccounts) return
      const oldest = Math.min(...accounts.values())
      refuse(`登录失败次数过多，请${wait(oldest + LOGIN_WINDOW_MS - options.now())}后再试`)
    },
    failed(client, account) {
      // clients that stopped trying are forgotten once they are many
      if (failures.size > 10_000) for (const known of [...failures.keys()]) recent(known)
      const accounts = recent(client) ?? new Map<string, number>()
      accounts.delete(account)
      accounts.set(account, options.now())
      failures.set(client, accounts)
    },
  }
}
