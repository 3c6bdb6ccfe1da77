import type { Context, SmsSender } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { randomSalt, sameDigest, sha256, sixDigitCode } from '../lib/secrets.ts'

// No SMS gateway is attached: the reference service hands each code to a sender, and the one
// it starts with writes the code to the service's log, where the person trying the demo reads it.
// A provider plugs its gateway in as another sender. Codes are stored only as salted hashes.
export type SmsEvent = 'resetpwd' | 'changemobile'

const VALID_MS = 5 * 60_000
const RESEND_AFTER_MS = 60_000
const MAX_WRONG_TRIES = 5

export const logSmsSender =
  (write: (line: string) => void): SmsSender =>
  ({ mobile, event, code, validMinutes }) =>
    write(`[短信] ${mobile} 的验证码：${code}（${event}，${validMinutes} 分钟内有效）`)

export function isSmsEvent(event: string): event is SmsEvent {
  return event === 'resetpwd' || event === 'changemobile'
}

export function sendCode(ctx: Context, mobile: string, event: SmsEvent): void {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_AFTER_MS) {
    refuse(`验证码发送过于频繁，请${Math.ceil((last.at + RESEND_AFTER_MS - now) / 1000)}秒后再试`)
  }
  const code = sixDigitCode()
  const salt = randomSalt()
  ctx.db.transaction(() => {
    // a new code replaces the older ones for the same purpose
    ctx.db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND event = ? AND spent = 0').run(mobile, event)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, event, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, event, salt, sha256(salt + code), now, now + VALID_MS)
  })()
  ctx.sendSms({ mobile, event, code, validMinutes: VALID_MS / 60_000 })
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  wrong_tries: number
}

/** Spends the live code of the number on success; a wrong code counts against it. */
export function checkCode(ctx: Context, mobile: string, event: SmsEvent, code: string): void {
  const live = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, wrong_tries FROM sms_codes
       WHERE mobile = ? AND event = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile, event, ctx.now()) as CodeRow | undefined
  if (!live) refuse('验证码已失效，请重新获取')
  if (!sameDigest(sha256(live.salt + code.trim()), live.code_hash)) {
    const tries = live.wrong_tries + 1
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE id = ?').run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, live.id)
    refuse(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(live.id)
}
