import type { Db } from '../database.ts'
import { afterHash } from '../portable.ts'

export interface LoginFailureRow {
  /** the client and the account as typed at the login, "client#account" */
  account: string
  failures: number
  last_failed_at: number
  blocked_until: number
}

export const find = (db: Db, account: string): Promise<LoginFailureRow | undefined> =>
  db.q.selectFrom('login_failures').select(['account', 'failures', 'last_failed_at', 'blocked_until']).where('account', '=', account).executeTakeFirst()

export async function save(db: Db, row: LoginFailureRow): Promise<void> {
  await db.q
    .insertInto('login_failures')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('account').doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        last_failed_at: eb.ref('excluded.last_failed_at'),
        blocked_until: eb.ref('excluded.blocked_until'),
      })),
    )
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
