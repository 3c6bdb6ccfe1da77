import type { Db } from '../database.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  event: string
  /** codes are kept only as salted hashes */
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  spent: number
}

type LiveCode = Pick<SmsCodeRow, 'id' | 'salt' | 'code_hash' | 'wrong_tries'>

/** when the number was last sent a code, of any purpose */
export async function lastSentAt(db: Db, mobile: string): Promise<number | null> {
  const row = await db.q
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return row?.at ?? null
}

/** spends the codes of the number for the purpose that are still unused */
export async function spendUnused(db: Db, mobile: string, event: string): Promise<void> {
  await db.q.updateTable('sms_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('event', '=', event).where('spent', '=', 0).execute()
}

export async function insert(db: Db, code: Pick<SmsCodeRow, 'mobile' | 'event' | 'salt' | 'code_hash' | 'sent_at' | 'expires_at'>): Promise<void> {
  await db.q.insertInto('sms_codes').values(code).execute()
}

/** the newest unspent, unexpired code of the number for the purpose */
export const live = (db: Db, mobile: string, event: string, now: number): Promise<LiveCode | undefined> =>
  db.q
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'wrong_tries'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('spent', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()

export async function setWrongTries(db: Db, id: number, tries: number, spent: boolean): Promise<void> {
  await db.q.updateTable('sms_codes').set({ wrong_tries: tries, spent: spent ? 1 : 0 }).where('id', '=', id).execute()
}

export async function spend(db: Db, id: number): Promise<void> {
  await db.q.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute()
}
