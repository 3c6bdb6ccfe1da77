import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

/** "replaced": a login elsewhere ended it; "reset": the password was reset; "mobile": the bound number changed */
export type EndReason = 'replaced' | 'reset' | 'mobile' | 'logout'
export type DeviceKind = 'phone' | 'tablet' | 'browser'

export interface SessionRow {
  id: number
  user_id: number
  /** only a hash of the token is kept */
  token_hash: string
  created_at: number
  expires_at: number
  ended_at: number | null
  ended_reason: EndReason | null
  device_kind: DeviceKind
}

type NewSession = Pick<SessionRow, 'user_id' | 'token_hash' | 'created_at' | 'expires_at' | 'device_kind'>

const sql = {
  insert: statement<NewSession>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at, device_kind) VALUES (@user_id, @token_hash, @created_at, @expires_at, @device_kind)',
  ),
  endOpen: statement<[number, EndReason, number]>(
    'UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE user_id = ? AND ended_at IS NULL',
  ),
  endOpenOfKind: statement<[number, EndReason, number, DeviceKind]>(
    'UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE user_id = ? AND device_kind = ? AND ended_at IS NULL',
  ),
  endOthers: statement<[number, EndReason, number, number]>(
    'UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL',
  ),
  endByTokenHash: statement<[number, EndReason, string]>(
    'UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE token_hash = ? AND ended_at IS NULL',
  ),
  byTokenHash: statement<[string], Pick<SessionRow, 'id' | 'user_id' | 'created_at' | 'expires_at' | 'ended_reason'>>(
    'SELECT id, user_id, created_at, expires_at, ended_reason FROM sessions WHERE token_hash = ?',
  ),
}

export function insert(db: Db, session: NewSession): void {
  sql.insert(db).run(session)
}

/** ends every session of the user that is still open */
export function endOpen(db: Db, userId: number, reason: EndReason, at: number): void {
  sql.endOpen(db).run(at, reason, userId)
}

/** ends the user's open sessions on devices of one kind */
export function endOpenOfKind(db: Db, userId: number, kind: DeviceKind, reason: EndReason, at: number): void {
  sql.endOpenOfKind(db).run(at, reason, userId, kind)
}

/** ends every open session of the user but one */
export function endOthers(db: Db, userId: number, keptId: number, reason: EndReason, at: number): void {
  sql.endOthers(db).run(at, reason, userId, keptId)
}

export const byTokenHash = (db: Db, tokenHash: string) => sql.byTokenHash(db).get(tokenHash)

/** ends the one session the token opened, if it is still open */
export function endByTokenHash(db: Db, tokenHash: string, reason: EndReason, at: number): void {
  sql.endByTokenHash(db).run(at, reason, tokenHash)
}
