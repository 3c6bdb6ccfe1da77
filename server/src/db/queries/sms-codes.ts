import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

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

const sql = {
  lastSentAt: statement<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?'),
  spendUnused: statement<[string, string]>('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND event = ? AND spent = 0'),
  insert: statement<Pick<SmsCodeRow, 'mobile' | 'event' | 'salt' | 'code_hash' | 'sent_at' | 'expires_at'>>(
    `INSERT INTO sms_codes (mobile, event, salt, code_hash, sent_at, expires_at)
     VALUES (@mobile, @event, @salt, @code_hash, @sent_at, @expires_at)`,
  ),
  live: statement<[string, string, number], LiveCode>(
    `SELECT id, salt, code_hash, wrong_tries FROM sms_codes
     WHERE mobile = ? AND event = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
  ),
  setWrongTries: statement<[number, number, number]>('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE id = ?'),
  spend: statement<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
}

/** when the number was last sent a code, of any purpose */
export const lastSentAt = (db: Db, mobile: string): number | null => sql.lastSentAt(db).get(mobile)?.at ?? null

/** spends the codes of the number for the purpose that are still unused */
export function spendUnused(db: Db, mobile: string, event: string): void {
  sql.spendUnused(db).run(mobile, event)
}

export function insert(db: Db, code: Pick<SmsCodeRow, 'mobile' | 'event' | 'salt' | 'code_hash' | 'sent_at' | 'expires_at'>): void {
  sql.insert(db).run(code)
}

/** the newest unspent, unexpired code of the number for the purpose */
export const live = (db: Db, mobile: string, event: string, now: number): LiveCode | undefined => sql.live(db).get(mobile, event, now)

export function setWrongTries(db: Db, id: number, tries: number, spent: boolean): void {
  sql.setWrongTries(db).run(tries, spent ? 1 : 0, id)
}

export function spend(db: Db, id: number): void {
  sql.spend(db).run(id)
}
