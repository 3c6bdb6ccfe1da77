import type { Db } from '../database.ts'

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

const ending = (at: number, reason: EndReason) => ({ ended_at: at, ended_reason: reason })

export async function insert(db: Db, session: NewSession): Promise<void> {
  await db.q.insertInto('sessions').values(session).execute()
}

/** ends every session of the user that is still open */
export async function endOpen(db: Db, userId: number, reason: EndReason, at: number): Promise<void> {
  await db.q.updateTable('sessions').set(ending(at, reason)).where('user_id', '=', userId).where('ended_at', 'is', null).execute()
}

/** ends the user's open sessions on devices of one kind */
export async function endOpenOfKind(db: Db, userId: number, kind: DeviceKind, reason: EndReason, at: number): Promise<void> {
  await db.q
    .updateTable('sessions')
    .set(ending(at, reason))
    .where('user_id', '=', userId)
    .where('device_kind', '=', kind)
    .where('ended_at', 'is', null)
    .execute()
}

/** ends every open session of the user but one */
export async function endOthers(db: Db, userId: number, keptId: number, reason: EndReason, at: number): Promise<void> {
  await db.q
    .updateTable('sessions')
    .set(ending(at, reason))
    .where('user_id', '=', userId)
    .where('id', '<>', keptId)
    .where('ended_at', 'is', null)
    .execute()
}

export const byTokenHash = (db: Db, tokenHash: string) =>
  db.q.selectFrom('sessions').select(['id', 'user_id', 'created_at', 'expires_at', 'ended_reason']).where('token_hash', '=', tokenHash).executeTakeFirst()

/** ends the one session the token opened, if it is still open */
export async function endByTokenHash(db: Db, tokenHash: string, reason: EndReason, at: number): Promise<void> {
  await db.q.updateTable('sessions').set(ending(at, reason)).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute()
}
