/*
 * Connects the account endpoints to the account services. Each handler does its limit or session
 * checks first, then passes tidied input to a service and wraps the result in a success envelope.
 * The user id comes from the session in the request headers, never from the body.
 */
import { serve, type Api } from '../api.ts'
import { perAddress, SMS_WINDOW_MS, type AddressLimits } from '../auth/address-limits.ts'
import { endCallerSession, requireRecentSignIn, requireUser } from '../auth/sessions.ts'
import { isSmsEvent } from '../auth/sms.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { endpoints } from '../schemas/endpoints.ts'
import { changeMobile, login, profile, resetPassword, saveProfile, sendSmsCode } from '../services/accounts.ts'

export function registerUserRoutes(app: Api, ctx: Context, addressLimits: AddressLimits): void {
  // Read once at registration, so a later change to the configured SMS limit does not reach the
  // route.
  const limits = ctx.config.addressLimits
  const { loginGuard, codeCheck } = addressLimits

  serve(app, endpoints.login, async (request) => {
    const client = loginGuard.client(request)
    await loginGuard.assertMayTry(client)
    const account = request.body.account.trim()
    // `login` calls `failed` only for a wrong password or unknown account, so an empty field is
    // not counted. The password is passed untrimmed, as spaces belong to it.
    const result = await login(ctx, account, request.body.password, { client, failed: () => loginGuard.failed(client, account) }, request.body.device)
    return ok(result, '登录成功')
  })

  serve(app, endpoints.send, { config: perAddress(limits.smsSends, SMS_WINDOW_MS) }, async (request) => {
    const { event } = request.body
    // The schema accepts any short text here; past this line `event` has the type `sendSmsCode`
    // needs.
    if (!isSmsEvent(event)) refuse('不支持的验证码类型')
    // Passed as a function because only a change of number needs a session; someone resetting a
    // password may have none.
    await sendSmsCode(ctx, request.body.mobile.trim(), event, async () => (await requireRecentSignIn(ctx, request.headers)).userId)
    return ok(null, '验证码已发送')
  })

  serve(app, endpoints.resetpwd, async (request) => {
    await codeCheck(request)
    const { captcha, newpassword, password_2 } = request.body
    await resetPassword(ctx, { mobile: request.body.mobile.trim(), captcha, password: newpassword, again: password_2 })
    return ok(null, '密码已重置，请重新登录')
  })

  serve(app, endpoints.changemobile, async (request) => {
    await codeCheck(request)
    const session = await requireRecentSignIn(ctx, request.headers)
    // The whole session is passed on, as `changeMobile` keeps this one and ends the others.
    return ok(await changeMobile(ctx, session, request.body.mobile.trim(), request.body.captcha), '换绑成功')
  })

  serve(app, endpoints.logout, async (request) => {
    await endCallerSession(ctx, request.headers)
    return ok(null, '已退出登录')
  })

  serve(app, endpoints.getUserInfo, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    return ok(await profile(ctx, userId))
  })

  // The form sends the whole profile back; only the avatar and the birthday are applied.
  serve(app, endpoints.editUserInfo, async (request) => {
    const userId = await requireUser(ctx, request.headers)
    // A missing field or a null birthday becomes '', which `saveProfile` takes as keeping the
    // stored value.
    const fields = { avatar: request.body.avatar?.trim() ?? '', birthday: request.body.birthday?.trim() ?? '' }
    return ok(await saveProfile(ctx, userId, fields), '保存成功')
  })
}
