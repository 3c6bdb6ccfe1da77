import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PASSWORD, SECOND, startHarness, type Harness } from '../testing/harness.ts'
import { sendCode } from './sms.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

const reset = (captcha: string, newpassword = 'brand-new-1', password_2 = newpassword) =>
  h.post('/api/user/resetpwd', { mobile: DEMO, captcha, newpassword, password_2 })

async function sendReset(): Promise<string> {
  expect(await h.post('/api/sms/send', { mobile: DEMO, event: 'resetpwd' })).toMatchObject({ code: 1 })
  const code = h.sms.at(-1)?.code ?? ''
  expect(code).toMatch(/^\d{6}$/)
  return code
}

describe('SMS codes', () => {
  it('stores only a hash of the code and sends once per number per minute', async () => {
    const code = await sendReset()
    const stored = await h.ctx.db.q.selectFrom('sms_codes').select('code_hash').execute()
    expect(JSON.stringify(stored)).not.toContain(code)
    expect((await h.post('/api/sms/send', { mobile: DEMO, event: 'resetpwd' })).msg).toMatch(/^验证码发送过于频繁/)
    h.advance(60_000)
    await sendReset()
  })

  it('sends one code when sends for a number arrive at once', async () => {
    // past the address limits of the route: two devices, or two processes of the service
    const sends = await Promise.allSettled([1, 2, 3].map(() => sendCode(h.ctx, DEMO, 'resetpwd')))
    expect(sends.map((send) => send.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected'])
    expect(h.sms).toHaveLength(1)
    const live = await h.ctx.db.q.selectFrom('sms_codes').select('id').where('mobile', '=', DEMO).execute()
    expect(live).toHaveLength(1)
  })

  it.each([
    ['an unknown number', { mobile: '13700137000', event: 'resetpwd' }, '该手机号未注册'],
    ['a malformed number', { mobile: '1380013', event: 'resetpwd' }, '请输入正确格式的手机号码'],
    ['an unknown purpose', { mobile: DEMO, event: 'register' }, '不支持的验证码类型'],
  ])('refuses to send to %s', async (_case, body, msg) => {
    expect(await h.post('/api/sms/send', body)).toMatchObject({ code: 0, msg })
    expect(h.sms).toHaveLength(0)
  })

  it('kills a code after five wrong tries', async () => {
    const code = await sendReset()
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await reset(wrong)).msg).toBe('验证码错误')
    expect((await reset(wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await reset(code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('lets a code expire after five minutes', async () => {
    const code = await sendReset()
    h.advance(5 * 60_000)
    expect((await reset(code)).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const token = await h.login()
    expect(await reset(await sendReset())).toMatchObject({ code: 1 })
    expect((await h.get('/api/user/getUserInfo', {}, token)).code).toBe(110002)
    expect((await h.post('/api/user/login', { account: DEMO, password: PASSWORD })).msg).toBe('账号或密码错误')
    await h.login(DEMO, 'brand-new-1')
  })

  it.each([
    ['passwords that differ', 'brand-new-1', 'brand-new-2', '两次输入的密码不一致，请重新输入'],
    ['a short password', '12345', '12345', '密码长度应为6-32位'],
  ])('refuses %s without spending the code', async (_case, newpassword, again, msg) => {
    const code = await sendReset()
    expect(await reset(code, newpassword, again)).toMatchObject({ code: 0, msg })
    expect((await reset(code)).code).toBe(1)
  })
})

describe('change of bound number', () => {
  const newNumber = '13600136000'
  const sendTo = (mobile: string, token: string) => h.post('/api/sms/send', { mobile, event: 'changemobile' }, token)
  const change = (token: string, captcha = h.sms.at(-1)?.code) => h.post('/api/user/changemobile', { mobile: newNumber, captcha }, token)

  it('needs a session, a free number and the code sent to it', async () => {
    expect((await h.post('/api/sms/send', { mobile: newNumber, event: 'changemobile' })).code).toBe(110004)
    const token = await h.login()
    expect((await sendTo(SECOND, token)).msg).toBe('该手机号已绑定其他账号')
    expect((await sendTo(newNumber, token)).code).toBe(1)
    expect(await change(token)).toMatchObject({ code: 1 })
    expect((await h.get('/api/user/getUserInfo', {}, token)).data.mobile).toBe(newNumber)
    await h.login(newNumber)
  })

  it('needs a sign-in of the last ten minutes, so a stolen token cannot rebind the account', async () => {
    const token = await h.login()
    h.advance(10 * 60_000 + 1)
    expect(await sendTo(newNumber, token)).toMatchObject({ code: 110002 })
    expect(h.sms).toHaveLength(0)
    // the session itself still works for everything else
    expect((await h.get('/api/user/getUserInfo', {}, token)).code).toBe(1)
    const fresh = await h.login()
    expect((await sendTo(newNumber, fresh)).code).toBe(1)
    const code = h.sms.at(-1)?.code
    h.advance(10 * 60_000 + 1)
    expect(await change(fresh, code)).toMatchObject({ code: 110002 })
    expect((await h.get('/api/user/getUserInfo', {}, fresh)).data.mobile).toBe(DEMO)
  })

  it('ends every other session of the student and tells the old number', async () => {
    h.ctx.config.singleSession = false
    const elsewhere = await h.login()
    const other = await h.login(SECOND)
    const token = await h.login()
    expect((await sendTo(newNumber, token)).code).toBe(1)
    expect((await change(token)).code).toBe(1)
    expect(await h.get('/api/user/getUserInfo', {}, elsewhere)).toMatchObject({ code: 110002 })
    expect((await h.get('/api/user/getUserInfo', {}, token)).code).toBe(1)
    expect((await h.get('/api/user/getUserInfo', {}, other)).code).toBe(1)
    expect(h.notices).toEqual([{ kind: 'notice', mobile: DEMO, text: expect.stringContaining('136****6000') }])
  })
})
