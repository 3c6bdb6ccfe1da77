import type { IncomingHttpHeaders } from 'node:http'
import type { Context } from '../context.ts'
import * as sessions from '../db/queries/sessions.ts'
import { CODE_SESSION_EXPIRED, CODE_SESSION_INVALID, CODE_SESSION_REPLACED, refuse } from '../lib/envelope.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

// A student has one live session per kind of device (phone, tablet, browser), so the phone and
// the tablet a student studies on stay signed in together. A login ends the older session of
// its kind as "replaced" (that device is told the account signed in elsewhere); a password reset ends them all as "reset", a change
// of the bound number all but the one that made it, as "mobile".

/** how recent a sign-in must be for a change that can take the account over (the bound number) */
export const RECENT_SIGN_IN_MS = 10 * 60_000

export interface Session {
  id: number
  userId: number
  /** when the student typed the password for this session */
  signedInAt: number
}

export async function startSession(ctx: Context, userId: number, kind: sessions.DeviceKind): Promise<{ token: string; expiresAt: number }> {
  const now = ctx.now()
  const token = newToken()
  const expiresAt = now + ctx.config.sessionHours * 3600_000
  await ctx.db.transaction(async (db) => {
    if (ctx.config.singleSession) await sessions.endOpenOfKind(db, userId, kind, 'replaced', now)
    await sessions.insert(db, { user_id: userId, token_hash: sha256(token), created_at: now, expires_at: expiresAt, device_kind: kind })
  })
  return { token, expiresAt }
}

export async function endSessions(ctx: Context, userId: number, reason: sessions.EndReason): Promise<void> {
  await sessions.endOpen(ctx.db, userId, reason, ctx.now())
}

/** The caller's user id, or a refusal with the session code the app maps to its login prompt. */
export async function requireUser(ctx: Context, headers: IncomingHttpHeaders): Promise<number> {
  return (await requireSession(ctx, headers)).userId
}

/**
 * The caller's session, only when its sign-in is recent. An older one gets 110002, so the app's
 * login prompt asks for the password again: a token alone must not be enough to rebind the account.
 */
export async function requireRecentSignIn(ctx: Context, headers: IncomingHttpHeaders): Promise<Session> {
  const session = await requireSession(ctx, headers)
  if (ctx.now() - session.signedInAt > RECENT_SIGN_IN_MS) refuse('为了账号安全，请重新登录后再更换手机号', CODE_SESSION_EXPIRED)
  return session
}

export async function requireSession(ctx: Context, headers: IncomingHttpHeaders): Promise<Session> {
  const row = checked(ctx, await sessions.byTokenHash(ctx.db, callerTokenHash(headers)))
  return { id: row.id, userId: row.user_id, signedInAt: row.created_at }
}

/**
 * The caller's user id as requireUser has it, and with it, read in the same statement, the
 * marks of their course list (see the migration "course-list-marks").
 */
export async function requireUserWithListMarks(ctx: Context, headers: IncomingHttpHeaders): Promise<sessions.SessionWithListMarks> {
  return checked(ctx, await sessions.withListMarks(ctx.db, callerTokenHash(headers)))
}

function callerTokenHash(headers: IncomingHttpHeaders): string {
  // Node folds header names to lower case, so this is the app's "Token" as well as the upload's "token".
  const raw = headers.token
  const token = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!token) refuse('请先登录', CODE_SESSION_INVALID)
  return sha256(token)
}

function checked<Row extends sessions.SessionCheck>(ctx: Context, row: Row | undefined): Row {
  if (!row) refuse('认证信息无效', CODE_SESSION_INVALID)
  if (row.ended_reason === 'replaced') refuse('账号在其他设备登录', CODE_SESSION_REPLACED)
  if (row.ended_reason === 'reset') refuse('密码已修改，请重新登录', CODE_SESSION_EXPIRED)
  if (row.ended_reason === 'mobile') refuse('绑定的手机号已更换，请重新登录', CODE_SESSION_EXPIRED)
  if (row.ended_reason) refuse('登录过期，请重新登录', CODE_SESSION_EXPIRED)
  if (row.expires_at <= ctx.now()) refuse('登录过期，请重新登录', CODE_SESSION_EXPIRED)
  return row
}

/**
 * The student logged out on this device: its token is refused from now on. Any token, or none,
 * is answered the same, so the app may send it and forget it.
 */
export async function endCallerSession(ctx: Context, headers: IncomingHttpHeaders): Promise<void> {
  const raw = headers.token
  const token = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (token) await sessions.endByTokenHash(ctx.db, sha256(token), 'logout', ctx.now())
}

/** ends every session of the student except the one given */
export async function endOtherSessions(ctx: Context, userId: number, keptId: number, reason: sessions.EndReason): Promise<void> {
  await sessions.endOthers(ctx.db, userId, keptId, reason, ctx.now())
}
