import type { Db } from '../database.ts'

// The accounts each client got the password wrong for, and when last.

export async function record(db: Db, client: string, account: string, at: number): Promise<void> {
  await db.q
    .insertInto('login_misses')
    .values({ client, account, missed_at: at })
    .onConflict((conflict) => conflict.columns(['client', 'account']).doUpdateSet({ missed_at: at }))
    .execute()
}

/** how many accounts the client missed since `since`, and when the oldest of those misses was */
export async function since(db: Db, client: string, from: number): Promise<{ accounts: number; oldest: number | null }> {
  const row = await db.q
    .selectFrom('login_misses')
    .select((eb) => [eb.fn.countAll<number>().as('accounts'), eb.fn.min('missed_at').as('oldest')])
    .where('client', '=', client)
    .where('missed_at', '>', from)
    .executeTakeFirst()
  return { accounts: row?.accounts ?? 0, oldest: row?.oldest ?? null }
}

export async function forgetBefore(db: Db, before: number): Promise<void> {
  await db.q.deleteFrom('login_misses').where('missed_at', '<=', before).execute()
}
