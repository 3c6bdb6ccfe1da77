import type { Db } from '../database.ts'
import { sql } from 'kysely'
import { afterHash, greater } from '../portable.ts'

export interface LoginFailureRow {
  /** the client and the account as typed at the login, "client#account" */
  account: string
  failures: number
  last_failed_at: number
  blocked_until: number
}

export const find = (db: Db, account: string): Promise<LoginFailureRow | undefined> =>
  db.q.selectFrom('login_failures').select(['account', 'failures', 'last_failed_at', 'blocked_until']).where('account', '=', account).executeTakeFirst()

/**
 * Counts one more failure of the row in one statement, so failures finishing together are each
 * counted; a row whose last failure is older than `forgetBefore` starts again at one. Answers
 * the count.
 */
export async function countFailure(db: Db, account: string, now: number, forgetBefore: number): Promise<number> {
  const row = await db.q
    .insertInto('login_failures')
    .values({ account, failures: 1, last_failed_at: now, blocked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('account').doUpdateSet((eb) => ({
        failures: sql<number>`CASE WHEN ${eb.ref('login_failures.last_failed_at')} > ${forgetBefore} THEN ${eb.ref('login_failures.failures')} + 1 ELSE 1 END`,
        last_failed_at: now,
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  return row.failures
}

/** holds the row's client off until `until`, never shortening a wait already set */
export async function blockUntil(db: Db, account: string, until: number): Promise<void> {
  await db.q
    .updateTable('login_failures')
    .set((eb) => ({ blocked_until: greater(eb.ref('blocked_until'), eb.val(until)) }))
    .where('account', '=', account)
    .execute()
}

export async function clear(db: Db, account: string): Promise<void> {
  await db.q.deleteFrom('login_failures').where('account', '=', account).execute()
}

/** every client's row for one account */
export async function clearAccount(db: Db, account: string): Promise<void> {
  await db.q
    .deleteFrom('login_failures')
    .where((eb) => eb(afterHash(db, eb.ref('account')), '=', account))
    .execute()
}
