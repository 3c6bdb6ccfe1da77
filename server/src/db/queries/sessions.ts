import { builtOnce, type Db } from '../database.ts'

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

type OpenSessions = ReturnType<typeof openOf>

const openOf = (db: Db, userId: number, reason: EndReason, at: number) =>
  db.q.updateTable('sessions').set(ending(at, reason)).where('user_id', '=', userId).where('ended_at', 'is', null)

/** ends the user's sessions that are still open, those `narrow` picks of them when given */
async function endOpenOf(db: Db, userId: number, reason: EndReason, at: number, narrow = (open: OpenSessions) => open): Promise<void> {
  await narrow(openOf(db, userId, reason, at)).execute()
}

/** ends every session of the user that is still open */
export const endOpen = (db: Db, userId: number, reason: EndReason, at: number): Promise<void> => endOpenOf(db, userId, reason, at)

/** ends the user's open sessions on devices of one kind */
export const endOpenOfKind = (db: Db, userId: number, kind: DeviceKind, reason: EndReason, at: number): Promise<void> =>
  endOpenOf(db, userId, reason, at, (open) => open.where('device_kind', '=', kind))

/** ends every open session of the user but one */
export const endOthers = (db: Db, userId: number, keptId: number, reason: EndReason, at: number): Promise<void> =>
  endOpenOf(db, userId, reason, at, (open) => open.where('id', '<>', keptId))

/** what a request's session check reads of the session its token opened */
export type SessionCheck = Pick<SessionRow, 'id' | 'user_id' | 'created_at' | 'expires_at' | 'ended_reason'>

const CHECKED = ['s.id', 's.user_id', 's.created_at', 's.expires_at', 's.ended_reason'] as const

// every request but a few asks this first
const sessionOf = builtOnce('session_by_token', (q, tokenHash: string) => q.selectFrom('sessions as s').select(CHECKED).where('s.token_hash', '=', tokenHash))

export const byTokenHash = async (db: Db, tokenHash: string): Promise<SessionCheck | undefined> => (await sessionOf(db, tokenHash))[0]

/** the session and, in the same statement, the marks that tell whether the student's course list is as it was */
export interface SessionWithListMarks extends SessionCheck {
  /** the student's enrolments in all; null without a tally (no enrolment ever) */
  enrolled: number | null
  /** moves whenever the list's order may have changed */
  changes: number | null
  /** moves whenever anything else a card shows of the student's may have changed */
  shown: number | null
  /** moves whenever the catalogue (courses, lectures) changes */
  catalogue: number
}

const sessionWithListMarks = builtOnce('session_with_list_marks', (q, tokenHash: string) =>
  q
    .selectFrom('sessions as s')
    .leftJoin('enrolment_tallies as t', 't.user_id', 's.user_id')
    .select(CHECKED)
    .select(['t.enrolled', 't.changes', 't.shown'])
    .select((eb) => eb.selectFrom('catalogue_marks').select('changes').where('id', '=', 1).as('catalogue'))
    .where('s.token_hash', '=', tokenHash),
)

export const withListMarks = async (db: Db, tokenHash: string): Promise<SessionWithListMarks | undefined> =>
  (await sessionWithListMarks(db, tokenHash))[0] as SessionWithListMarks | undefined

/** ends the one session the token opened, if it is still open */
export async function endByTokenHash(db: Db, tokenHash: string, reason: EndReason, at: number): Promise<void> {
  await db.q.updateTable('sessions').set(ending(at, reason)).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute()
}
