import type { Api } from '../api.ts'
import { endSessions, requireUser, startSession } from '../auth/sessions.ts'
import { checkCode, isSmsEvent, sendCode } from '../auth/sms.ts'
import { assertMayTry, clearFailures, recordFailure } from '../auth/throttle.ts'
import type { Context } from '../context.ts'
import { dayOf, isCalendarDay } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../lib/secrets.ts'
import { MOBILE } from '../lib/text.ts'
import type { UserProfile } from '../schemas/records.ts'
import { ChangeMobileBody, LoginBody, ProfileBody, ResetPasswordBody, SmsSendBody } from '../schemas/requests.ts'
import { ownsUpload } from '../services/access.ts'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  birthday: string | null
  password_hash: string
}

function findByMobile(ctx: Context, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function findById(ctx: Context, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

function toProfile(row: UserRow): UserProfile {
  return { id: row.id, avatar: row.avatar, nickname: row.nickname, mobile: row.mobile, birthday: row.birthday ?? '' }
}

function assertMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) refuse('请输入正确格式的手机号码')
}

export function registerUserRoutes(app: Api, ctx: Context): void {
  // Unknown accounts cost a hash check too, so the reply time does not tell which numbers exist.
  const unknownAccountHash = hashPassword('not an account')

  app.post('/api/user/login', { schema: { body: LoginBody } }, async (request) => {
    const account = request.body.account.trim()
    if (!account || !request.body.password) refuse('请输入手机号和密码')
    assertMayTry(ctx, account)
    // Counted before the slow check and cleared on success, so a burst of parallel guesses
    // cannot all slip past the limit.
    recordFailure(ctx, account)
    const user = findByMobile(ctx, account)
    const valid = await verifyPassword(request.body.password, user?.password_hash ?? (await unknownAccountHash))
    if (!user || !valid) refuse('账号或密码错误')
    clearFailures(ctx, account)
    const { token, expiresAt } = startSession(ctx, user.id)
    const userinfo = {
      ...toProfile(user),
      token,
      expires_in: Math.round((expiresAt - ctx.now()) / 1000),
      expiretime: Math.floor(expiresAt / 1000),
    }
    return ok({ userinfo }, '登录成功')
  })

  app.post('/api/sms/send', { schema: { body: SmsSendBody } }, async (request) => {
    const { event } = request.body
    const mobile = request.body.mobile.trim()
    if (!isSmsEvent(event)) refuse('不支持的验证码类型')
    assertMobile(mobile)
    if (event === 'resetpwd') {
      if (!findByMobile(ctx, mobile)) refuse('该手机号未注册')
    } else {
      const me = findById(ctx, requireUser(ctx, request.headers))
      if (me.mobile === mobile) refuse('新手机号不能与当前手机号相同')
      if (findByMobile(ctx, mobile)) refuse('该手机号已绑定其他账号')
    }
    sendCode(ctx, mobile, event)
    return ok(null, '验证码已发送')
  })

  app.post('/api/user/resetpwd', { schema: { body: ResetPasswordBody } }, async (request) => {
    const { captcha, newpassword, password_2 } = request.body
    const mobile = request.body.mobile.trim()
    assertMobile(mobile)
    if (!captcha.trim()) refuse('请输入验证码')
    if (newpassword.length < PASSWORD_MIN || newpassword.length > PASSWORD_MAX) {
      refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
    }
    if (newpassword !== password_2) refuse('两次输入的密码不一致，请重新输入')
    const user = findByMobile(ctx, mobile) ?? refuse('该手机号未注册')
    checkCode(ctx, mobile, 'resetpwd', captcha)
    const hash = await hashPassword(newpassword)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endSessions(ctx, user.id, 'reset')
      clearFailures(ctx, mobile)
    })()
    return ok(null, '密码已重置，请重新登录')
  })

  app.post('/api/user/changemobile', { schema: { body: ChangeMobileBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const mobile = request.body.mobile.trim()
    assertMobile(mobile)
    if (!request.body.captcha.trim()) refuse('请输入验证码')
    const me = findById(ctx, userId)
    if (me.mobile === mobile) refuse('新手机号不能与当前手机号相同')
    if (findByMobile(ctx, mobile)) refuse('该手机号已绑定其他账号')
    checkCode(ctx, mobile, 'changemobile', request.body.captcha)
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    return ok(toProfile(findById(ctx, userId)), '换绑成功')
  })

  app.get('/api/user/getUserInfo', async (request) => {
    const userId = requireUser(ctx, request.headers)
    return ok(toProfile(findById(ctx, userId)))
  })

  // The form sends the whole profile back; only the avatar and the birthday are the student's
  // to change here (the number changes through changemobile, the nickname not at all).
  app.post('/api/user/profile', { schema: { body: ProfileBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const me = findById(ctx, userId)
    const avatar = request.body.avatar?.trim() || me.avatar
    if (avatar !== me.avatar && !ownsUpload(ctx, userId, avatar)) refuse('头像图片无效，请重新上传')
    const birthday = request.body.birthday?.trim() || me.birthday
    if (birthday !== me.birthday && birthday) {
      if (!isCalendarDay(birthday) || birthday < '1900-01-01') refuse('出生日期不正确')
      if (birthday > dayOf(ctx.now(), ctx.config.timeZone)) refuse('出生日期不能晚于今天')
    }
    ctx.db.prepare('UPDATE users SET avatar = ?, birthday = ? WHERE id = ?').run(avatar, birthday, userId)
    return ok(toProfile(findById(ctx, userId)), '保存成功')
  })
}
