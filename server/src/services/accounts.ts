import { endOtherSessions, endSessions, startSession, type Session } from '../auth/sessions.ts'
import { checkCode, sendCode } from '../auth/sms.ts'
import { beginTry, clearAccountFailures, clearFailures, recordFailure } from '../auth/throttle.ts'
import type { Context } from '../context.ts'
import type { DeviceKind } from '../db/queries/sessions.ts'
import * as users from '../db/queries/users.ts'
import { dayOf, isCalendarDay, moment } from '../lib/dates.ts'
import { isDiskFull } from '../lib/disk-full.ts'
import { refuse } from '../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../lib/secrets.ts'
import { MOBILE } from '../lib/text.ts'
import type { LoginResult, UserProfile } from '../schemas/records.ts'
import type { SmsEvent } from '../schemas/requests.ts'
import { ownsUpload } from './access.ts'

// A student's account: signing in, SMS codes, a new password, a new bound number, the profile.

const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

// Unknown accounts cost a hash check too, so the reply time does not tell which numbers exist.
// Worked out once, when the service starts, so the first unknown account costs no more.
const unknownAccountHash = hashPassword('not an account')

function toProfile(row: users.UserRow): UserProfile {
  return { id: row.id, avatar: row.avatar, nickname: row.nickname, mobile: row.mobile, birthday: row.birthday ?? '' }
}

function assertMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) refuse('请输入正确格式的手机号码')
}

/** the signed-in student; the session check has vouched for the id */
async function me(ctx: Context, userId: number): Promise<users.UserRow> {
  return (await users.byId(ctx.db, userId)) ?? refuse('账号不存在')
}

export async function profile(ctx: Context, userId: number): Promise<UserProfile> {
  return toProfile(await me(ctx, userId))
}

/** who is trying: the client the limits count, told of a wrong password once it is known */
export interface LoginAttempt {
  client: string
  failed(): Promise<void>
}

export async function login(ctx: Context, account: string, password: string, attempt: LoginAttempt, device: DeviceKind = 'phone'): Promise<LoginResult> {
  if (!account || !password) refuse('请输入手机号和密码')
  const trying = await beginTry(ctx, account, attempt.client)
  let user: users.UserRow | undefined
  try {
    user = await users.byMobile(ctx.db, account)
    const valid = await verifyPassword(password, user?.password_hash ?? (await unknownAccountHash))
    if (!user || !valid) {
      // on a full disk the count cannot be kept, and the answer must still be the refusal
      try {
        await attempt.failed()
        await recordFailure(ctx, account, attempt.client)
      } catch (error) {
        if (!isDiskFull(error)) throw error
      }
      refuse('账号或密码错误')
    }
    await clearFailures(ctx, account, attempt.client)
  } finally {
    trying.done()
  }
  const { token, expiresAt } = await startSession(ctx, user.id, device)
  return {
    userinfo: {
      ...toProfile(user),
      token,
      expires_in: Math.round((expiresAt - ctx.now()) / 1000),
      expiretime: Math.floor(expiresAt / 1000),
    },
  }
}

/**
 * A code for a password reset goes to a registered number; one for a new bound number goes to
 * a free number, and needs the signed-in student (`currentUser` gives their id, refusing when
 * there is no session).
 */
export async function sendSmsCode(ctx: Context, mobile: string, event: SmsEvent, currentUser: () => Promise<number>): Promise<void> {
  assertMobile(mobile)
  if (event === 'resetpwd') {
    if (!(await users.byMobile(ctx.db, mobile))) refuse('该手机号未注册')
  } else {
    if ((await me(ctx, await currentUser())).mobile === mobile) refuse('新手机号不能与当前手机号相同')
    if (await users.byMobile(ctx.db, mobile)) refuse('该手机号已绑定其他账号')
  }
  await sendCode(ctx, mobile, event)
}

/** A reset ends every session of the account. */
export async function resetPassword(
  ctx: Context,
  reset: { mobile: string; captcha: string; password: string; again: string },
): Promise<void> {
  const { mobile, captcha, password } = reset
  assertMobile(mobile)
  if (!captcha.trim()) refuse('请输入验证码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
  if (password !== reset.again) refuse('两次输入的密码不一致，请重新输入')
  const user = (await users.byMobile(ctx.db, mobile)) ?? refuse('该手机号未注册')
  await checkCode(ctx, mobile, 'resetpwd', captcha)
  const hash = await hashPassword(password)
  await ctx.db.transaction(async (db) => {
    const inside = { ...ctx, db }
    await users.setPassword(db, user.id, hash)
    await endSessions(inside, user.id, 'reset')
    await clearAccountFailures(inside, mobile)
  })
}

const masked = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * Binds a new number (the session has proved a recent sign-in). Every other session of the
 * student ends, and the old number is told, so a change the student did not make is noticed.
 */
export async function changeMobile(ctx: Context, session: Session, mobile: string, captcha: string): Promise<UserProfile> {
  const { userId } = session
  assertMobile(mobile)
  if (!captcha.trim()) refuse('请输入验证码')
  const old = (await me(ctx, userId)).mobile
  if (old === mobile) refuse('新手机号不能与当前手机号相同')
  if (await users.byMobile(ctx.db, mobile)) refuse('该手机号已绑定其他账号')
  await checkCode(ctx, mobile, 'changemobile', captcha)
  await ctx.db.transaction(async (db) => {
    await users.setMobile(db, userId, mobile)
    await endOtherSessions({ ...ctx, db }, userId, session.id, 'mobile')
  })
  ctx.sendSms({
    kind: 'notice',
    mobile: old,
    text: `您的账号已于${moment(ctx.now(), ctx.config.timeZone)}将绑定手机号更换为${masked(mobile)}，其他设备上的登录已退出。如非本人操作，请立即联系客服。`,
  })
  return profile(ctx, userId)
}

/**
 * Only the avatar and the birthday are the student's to change here (the number changes through
 * changeMobile, the nickname not at all); an empty field keeps what is stored.
 */
export async function saveProfile(ctx: Context, userId: number, fields: { avatar: string; birthday: string }): Promise<UserProfile> {
  const stored = await me(ctx, userId)
  const avatar = fields.avatar || stored.avatar
  if (avatar !== stored.avatar && !(await ownsUpload(ctx, userId, avatar))) refuse('头像图片无效，请重新上传')
  const birthday = fields.birthday || stored.birthday
  if (birthday !== stored.birthday && birthday) {
    if (!isCalendarDay(birthday) || birthday < '1900-01-01') refuse('出生日期不正确')
    if (birthday > dayOf(ctx.now(), ctx.config.timeZone)) refuse('出生日期不能晚于今天')
  }
  await users.setProfile(ctx.db, userId, { avatar, birthday })
  return profile(ctx, userId)
}
