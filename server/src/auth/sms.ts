import { Value } from 'typebox/value'
import type { Context, SmsSender } from '../context.ts'
import { LOCKS, lockForTransaction } from '../db/database.ts'
import * as smsCodes from '../db/queries/sms-codes.ts'
import { refuse } from '../lib/envelope.ts'
import { randomSalt, sameDigest, sha256, sixDigitCode } from '../lib/secrets.ts'
import { SmsEvent } from '../schemas/requests.ts'

// No SMS gateway is attached: the reference service hands each code to a sender, and the one
// it starts with writes the code to the service's log, where the person trying the demo reads it.
// A provider plugs its gateway in as another sender. Codes are stored only as salted hashes.

const VALID_MS = 5 * 60_000
const RESEND_AFTER_MS = 60_000
const MAX_WRONG_TRIES = 5

export const logSmsSender =
  (write: (line: string) => void): SmsSender =>
  (message) =>
    write(
      message.kind === 'code'
        ? `[短信] ${message.mobile} 的验证码：${message.code}（${message.event}，${message.validMinutes} 分钟内有效）`
        : `[短信] 发给 ${message.mobile}：${message.text}`,
    )

export function isSmsEvent(event: string): event is SmsEvent {
  return Value.Check(SmsEvent, event)
}

export async function sendCode(ctx: Context, mobile: string, event: SmsEvent): Promise<void> {
  const now = ctx.now()
  const code = sixDigitCode()
  const salt = randomSalt()
  // The minute between two codes is checked where the code is written: two sends for one number
  // at once (a double tap, two processes) must not both pass the check before either is stored.
  await ctx.db.transaction(async (db) => {
    await lockForTransaction(db, LOCKS.smsSend, mobile)
    const last = await smsCodes.lastSentAt(db, mobile)
    if (last !== null && now - last < RESEND_AFTER_MS) {
      refuse(`验证码发送过于频繁，请${Math.ceil((last + RESEND_AFTER_MS - now) / 1000)}秒后再试`)
    }
    // a new code replaces the older ones for the same purpose
    await smsCodes.spendUnused(db, mobile, event)
    await smsCodes.insert(db, { mobile, event, salt, code_hash: sha256(salt + code), sent_at: now, expires_at: now + VALID_MS })
  })
  ctx.sendSms({ kind: 'code', mobile, event, code, validMinutes: VALID_MS / 60_000 })
}

/** Spends the live code of the number on success; a wrong code counts against it. */
export async function checkCode(ctx: Context, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const live = await smsCodes.live(ctx.db, mobile, event, ctx.now())
  if (!live) refuse('验证码已失效，请重新获取')
  if (!sameDigest(sha256(live.salt + code.trim()), live.code_hash)) {
    const tries = live.wrong_tries + 1
    await smsCodes.setWrongTries(ctx.db, live.id, tries, tries >= MAX_WRONG_TRIES)
    refuse(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  await smsCodes.spend(ctx.db, live.id)
}
