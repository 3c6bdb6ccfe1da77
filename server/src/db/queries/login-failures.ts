import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

export interface LoginFailureRow {
  /** the client and the account as typed at the login, "client#account" */
  account: string
  failures: number
  last_failed_at: number
  blocked_until: number
}

const sql = {
  find: statement<[string], LoginFailureRow>('SELECT account, failures, last_failed_at, blocked_until FROM login_failures WHERE account = ?'),
  save: statement<LoginFailureRow>(
    `INSERT INTO login_failures (account, failures, last_failed_at, blocked_until)
     VALUES (@account, @failures, @last_failed_at, @blocked_until)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       blocked_until = excluded.blocked_until`,
  ),
  clear: statement<[string]>('DELETE FROM login_failures WHERE account = ?'),
  clearAccount: statement<[string]>("DELETE FROM login_failures WHERE substr(account, instr(account, '#') + 1) = ?"),
}

export const find = (db: Db, account: string): LoginFailureRow | undefined => sql.find(db).get(account)

export function save(db: Db, row: LoginFailureRow): void {
  sql.save(db).run(row)
}

export function clear(db: Db, account: string): void {
  sql.clear(db).run(account)
}

/** every client's row for one account */
export function clearAccount(db: Db, account: string): void {
  sql.clearAccount(db).run(account)
}
