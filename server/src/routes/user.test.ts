/*
 * Drives the login, session and profile endpoints through a harness and checks the reply code,
 * message and data a caller would see. Every test works on the harness in the shared `h`, started
 * just before it and closed after it. Most tests sign in first and pass the token as the last
 * argument of a request. Waits and expiry are tested by moving the harness clock, not by sleeping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LoginResult, UserProfile } from '../schemas/records.ts'
import { DEMO, expectShape, PASSWORD, SECOND, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

describe('login and sessions', () => {
  it('signs in with the demo account and answers a token', async () => {
    const reply = await h.post('/api/user/login', { account: DEMO, password: PASSWORD })
    expect(reply.code).toBe(1)
    expectShape(LoginResult, reply.data)
    expect(reply.data.userinfo.token.length).toBeGreaterThanOrEqual(43)
    const token = reply.data.userinfo.token as string
    // Reads the table directly, since no reply shows what is stored: the token handed to the
    // client must not appear there as it is.
    const stored = await h.ctx.db.q.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
  })

  // Both rows expect the same text, so the reply does not tell whether a number is registered.
  // `login` reaches one refusal for a missing user and for a failed password check.
  it.each([
    ['a wrong password', DEMO, 'not-the-password'],
    ['an unknown account', '13700137000', PASSWORD],
  ])('refuses %s with one message', async (_case, account, password) => {
    expect(await h.post('/api/user/login', { account, password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('answers 110004 for a missing or unknown token, 110003 once replaced, 110002 once expired', async () => {
    expect((await h.get('/api/user/getUserInfo', {}, '')).code).toBe(110004)
    expect((await h.get('/api/user/getUserInfo', {}, 'made-up-token')).code).toBe(110004)
    const first = await h.login()
    const second = await h.login()
    expect((await h.get('/api/user/getUserInfo', {}, first)).code).toBe(110003)
    expect((await h.get('/api/user/getUserInfo', {}, second)).code).toBe(1)
    // Hours become milliseconds here. A step of exactly the configured lifetime must already count
    // as expired.
    h.advance(h.ctx.config.sessionHours * 3600_000)
    expect((await h.get('/api/user/getUserInfo', {}, second)).code).toBe(110002)
  })

  it('keeps one session per kind of device: a phone and a tablet together, a second phone ends the first', async () => {
    // Leaves the `device` key out altogether when none is given, so the default in `login` is what
    // gets tested.
    const signIn = async (device?: string) => {
      const reply = await h.post('/api/user/login', { account: DEMO, password: PASSWORD, ...(device ? { device } : {}) })
      expect(reply.code, reply.msg).toBe(1)
      return reply.data.userinfo.token as string
    }
    const codeOf = async (token: string) => (await h.get('/api/user/getUserInfo', {}, token)).code
    const phone = await signIn('phone')
    const tablet = await signIn('tablet')
    const browser = await signIn('browser')
    expect([await codeOf(phone), await codeOf(tablet), await codeOf(browser)]).toEqual([1, 1, 1])
    // an app that does not say its kind is a phone
    const secondPhone = await signIn()
    // Only the first phone's token is replaced; the tablet and the browser keep answering 1.
    expect([await codeOf(phone), await codeOf(tablet), await codeOf(browser), await codeOf(secondPhone)]).toEqual([110003, 1, 1, 1])
    // 'watch' is not one of the kinds in `DeviceKind`, so no session may be opened for it.
    expect(await h.post('/api/user/login', { account: DEMO, password: PASSWORD, device: 'watch' })).toMatchObject({ code: 0 })
  })

  it('keeps earlier sessions alive when single sessions are switched off', async () => {
    h.ctx.config.singleSession = false
    const first = await h.login()
    await h.login()
    expect((await h.get('/api/user/getUserInfo', {}, first)).code).toBe(1)
  })

  it('makes an account wait after repeated wrong passwords, even for the right one', async () => {
    // Five failures bring on the wait. The sixth try carries the right password and must still be
    // refused, with the seconds left in the message.
    for (let i = 0; i < 5; i++) await h.post('/api/user/login', { account: DEMO, password: 'wrong' })
    const blocked = await h.post('/api/user/login', { account: DEMO, password: PASSWORD })
    expect(blocked.code).toBe(0)
    expect(blocked.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    // other accounts are not held up
    await h.login(SECOND)
    // By 30 seconds later the wait must be over, so the same account signs in again.
    h.advance(30_000)
    await h.login()
  })

  it("ends the session at logout at once, and only that device's", async () => {
    // With single sessions on, the second login would replace the first, and the check below would
    // meet 110003 instead of the effect of logout.
    h.ctx.config.singleSession = false
    const phone = await h.login()
    const tablet = await h.login()
    expect(await h.post('/api/user/logout', {}, phone)).toMatchObject({ code: 1 })
    expect(await h.get('/api/user/getUserInfo', {}, phone)).toMatchObject({ code: 110002 })
    expect((await h.get('/api/user/getUserInfo', {}, tablet)).code).toBe(1)
    // sent and forgotten by the app: any token, or none, is answered alike
    for (const token of [phone, 'not-a-token', '']) expect((await h.post('/api/user/logout', {}, token)).code).toBe(1)
  })

  it('refuses a malformed request with a Chinese message', async () => {
    expect(await h.post('/api/user/login', { password: PASSWORD })).toMatchObject({ code: 0, msg: '缺少参数 account' })
    // Sent through `inject` as raw text, because JSON cut off after a key cannot be made from an
    // object.
    const reply = await h.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' })
    expect(reply.json()).toMatchObject({ code: 0, msg: '请求数据不是有效的 JSON' })
  })
})

describe('profile', () => {
  it('answers the profile the app caches', async () => {
    const reply = await h.get('/api/user/getUserInfo', {}, await h.login())
    expectShape(UserProfile, reply.data)
    expect(reply.data).toMatchObject({ mobile: DEMO, nickname: '林晓雨', birthday: '2009-05-16' })
  })

  it('changes avatar and birthday only, never nickname or number', async () => {
    const token = await h.login()
    const avatar = await uploadPicture(h, token)
    // `nickname` and `mobile` pass the body schema, yet the reply must still show the stored ones.
    // The avatar is uploaded with the same token first, since `saveProfile` accepts a new path
    // only from its owner.
    const reply = await h.post('/api/user/profile', { avatar, birthday: '2010-01-31', nickname: '黑客', mobile: '13700137000' }, token)
    expect(reply).toMatchObject({ code: 1, data: { avatar, birthday: '2010-01-31', nickname: '林晓雨', mobile: DEMO } })
  })

  it.each([
    ['a picture another student uploaded', 'other', '2010-01-01', '头像图片无效，请重新上传'],
    ['a path that was never uploaded', '/uploads/2026/03/nothing.png', '2010-01-01', '头像图片无效，请重新上传'],
    ['a date that does not exist', '', '2010-02-30', '出生日期不正确'],
    ['a birthday in the future', '', '2026-03-19', '出生日期不能晚于今天'],
  ])('refuses %s', async (_case, avatar, birthday, msg) => {
    const token = await h.login()
    // 'other' is a marker: the path exists only once the second student has uploaded a picture
    // within this test.
    const path = avatar === 'other' ? await uploadPicture(h, await h.login(SECOND)) : avatar
    expect(await h.post('/api/user/profile', { avatar: path, birthday }, token)).toMatchObject({ code: 0, msg })
  })
})
