import type { Context } from '../context.ts'
import * as loginFailures from '../db/queries/login-failures.ts'
import { refuse } from '../lib/envelope.ts'

// Repeated wrong passwords for one account make it wait before the next try: from the fifth
// failure on, 30 s, doubling up to 15 minutes. A quiet hour or a successful login starts afresh.
const FREE_FAILURES = 4
const FIRST_WAIT = 30_000
const LONGEST_WAIT = 15 * 60_000
const FORGET_AFTER = 60 * 60_000

export function assertMayTry(ctx: Context, account: string): void {
  const found = loginFailures.find(ctx.db, account)
  const now = ctx.now()
  if (found && found.blocked_until > now) {
    refuse(`登录失败次数过多，请${Math.ceil((found.blocked_until - now) / 1000)}秒后再试`)
  }
}

export function recordFailure(ctx: Context, account: string): void {
  const now = ctx.now()
  const found = loginFailures.find(ctx.db, account)
  const failures = found && now - found.last_failed_at < FORGET_AFTER ? found.failures + 1 : 1
  const wait = failures > FREE_FAILURES ? Math.min(FIRST_WAIT * 2 ** (failures - FREE_FAILURES - 1), LONGEST_WAIT) : 0
  loginFailures.save(ctx.db, { account, failures, last_failed_at: now, blocked_until: now + wait })
}

export function clearFailures(ctx: Context, account: string): void {
  loginFailures.clear(ctx.db, account)
}
