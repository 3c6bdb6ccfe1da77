import type { Context } from '../context.ts'
import * as loginFailures from '../db/queries/login-failures.ts'
import { refuse } from '../lib/envelope.ts'

// Repeated wrong passwords for one account from one client make that client wait before its
// next try at that account: from the fifth failure on, 30 s, doubling up to 15 minutes. A quiet
// hour or a successful login starts afresh. The student's own device, at another address, is
// never held up by a stranger who knows the number. Only finished checks count; logins still
// in flight for the same account and client are held to the failures that are still free, so
// a burst of parallel guesses cannot slip past the limit either.
const FREE_FAILURES = 4
const FIRST_WAIT = 30_000
const LONGEST_WAIT = 15 * 60_000
const FORGET_AFTER = 60 * 60_000

const inFlight = new Map<string, number>()

/** the row of one account at one client; the account as typed comes last, so it may hold anything */
const keyOf = (account: string, client: string): string => `${client}#${account}`

function waitLeft(ctx: Context, found: loginFailures.LoginFailureRow | undefined): number {
  const now = ctx.now()
  return found && found.blocked_until > now ? found.blocked_until - now : 0
}

function freeFailures(ctx: Context, found: loginFailures.LoginFailureRow | undefined): number {
  const counted = found && ctx.now() - found.last_failed_at < FORGET_AFTER ? found.failures : 0
  return Math.max(1, FREE_FAILURES - counted)
}

/**
 * Refuses while the client waits for this account, else counts the try as in flight; `done`
 * must be called once it has finished, either way. The try is counted before the stored
 * failures are read, so tries arriving together see each other.
 */
export async function beginTry(ctx: Context, account: string, client: string): Promise<{ done(): void }> {
  const key = keyOf(account, client)
  const flying = inFlight.get(key) ?? 0
  inFlight.set(key, flying + 1)
  let finished = false
  const done = () => {
    if (finished) return
    finished = true
    const left = (inFlight.get(key) ?? 1) - 1
    if (left > 0) inFlight.set(key, left)
    else inFlight.delete(key)
  }
  try {
    const found = await loginFailures.find(ctx.db, key)
    const waitMs = waitLeft(ctx, found)
    if (waitMs > 0) refuse(`登录失败次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`)
    if (flying >= freeFailures(ctx, found)) refuse('登录请求过于频繁，请稍后再试')
  } catch (error) {
    done()
    throw error
  }
  return { done }
}

export async function recordFailure(ctx: Context, account: string, client: string): Promise<void> {
  const key = keyOf(account, client)
  const now = ctx.now()
  const failures = await loginFailures.countFailure(ctx.db, key, now, now - FORGET_AFTER)
  if (failures > FREE_FAILURES) {
    await loginFailures.blockUntil(ctx.db, key, now + Math.min(FIRST_WAIT * 2 ** (failures - FREE_FAILURES - 1), LONGEST_WAIT))
  }
}

/** a successful login at this client; a login needs no write when there was nothing to forget */
export async function clearFailures(ctx: Context, account: string, client: string): Promise<void> {
  const key = keyOf(account, client)
  if (await loginFailures.find(ctx.db, key)) await loginFailures.clear(ctx.db, key)
}

/** a new password: every client's count for the account starts afresh */
export async function clearAccountFailures(ctx: Context, account: string): Promise<void> {
  await loginFailures.clearAccount(ctx.db, account)
}
