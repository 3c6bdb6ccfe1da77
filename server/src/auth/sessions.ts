import type { IncomingHttpHeaders } from 'node:http'
import type { Context } from '../context.ts'
import { CODE_SESSION_EXPIRED, CODE_SESSION_INVALID, CODE_SESSION_REPLACED, refuse } from '../lib/envelope.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

// A student has one live session. A login ends the older ones as "replaced" (that device is
// told the account signed in elsewhere); a password reset ends them all as "reset".
export type EndReason = 'replaced' | 'reset'

interface SessionRow {
  user_id: number
  expires_at: number
  ended_reason: EndReason | null
}

export function startSession(ctx: Context, userId: number): { token: string; expiresAt: number } {
  const now = ctx.now()
  const token = newToken()
  const expiresAt = now + ctx.config.sessionHours * 3600_000
  ctx.db.transaction(() => {
    if (ctx.config.singleSession) endSessions(ctx, userId, 'replaced')
    ctx.db
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, sha256(token), now, expiresAt)
  })()
  return { token, expiresAt }
}

export function endSessions(ctx: Context, userId: number, reason: EndReason): void {
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(ctx.now(), reason, userId)
}

/** The caller's user id, or a refusal with the session code the app maps to its login prompt. */
export function requireUser(ctx: Context, headers: IncomingHttpHeaders): number {
  // Node folds header names to lower case, so this is the app's "Token" as well as the upload's "token".
  const raw = headers.token
  const token = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!token) refuse('请先登录', CODE_SESSION_INVALID)
  const row = ctx.db
    .prepare('SELECT user_id, expires_at, ended_reason FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as SessionRow | undefined
  if (!row) refuse('认证信息无效', CODE_SESSION_INVALID)
  if (row.ended_reason === 'replaced') refuse('账号在其他设备登录', CODE_SESSION_REPLACED)
  if (row.ended_reason === 'reset') refuse('密码已修改，请重新登录', CODE_SESSION_EXPIRED)
  if (row.expires_at <= ctx.now()) refuse('登录过期，请重新登录', CODE_SESSION_EXPIRED)
  return row.user_id
}
