import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, PASSWORD, SECOND, startHarness, type Harness } from '../testing/harness.ts'

// Limits per client address: one client trying a password on many accounts, or sending codes
// to many numbers, is stopped; the limits per account and per number stay as they were.

let h: Harness
afterEach(() => h.close())

const limits = { loginFailures: 3, smsSends: 2, codeChecks: 2 }
const from = (remoteAddress: string, url: string, payload: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url, payload, remoteAddress }).then((reply) => reply.json<{ code: number; msg: string }>())

describe('limits per client address', () => {
  it('stops one address guessing across accounts, counting failed logins only', async () => {
    h = await startHarness({ addressLimits: limits })
    // successful logins are given back: a classroom behind one address signs everyone in
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.1', '/api/user/login', { account: DEMO, password: PASSWORD })).code).toBe(1)
    const accounts = ['13700137001', '13700137002', '13700137003']
    for (const account of accounts) expect((await from('10.0.0.1', '/api/user/login', { account, password: 'guess-1' })).msg).toBe('账号或密码错误')
    const stopped = await from('10.0.0.1', '/api/user/login', { account: SECOND, password: PASSWORD })
    expect(stopped).toMatchObject({ code: 0, msg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/) })
    expect((await from('10.0.0.2', '/api/user/login', { account: SECOND, password: PASSWORD })).code).toBe(1)
  })

  it('stops one address sending codes to many numbers and checking many codes', async () => {
    h = await startHarness({ addressLimits: limits })
    for (const mobile of [DEMO, SECOND]) expect((await from('10.0.0.1', '/api/sms/send', { mobile, event: 'resetpwd' })).code).toBe(1)
    expect((await from('10.0.0.1', '/api/sms/send', { mobile: '13700137000', event: 'resetpwd' })).msg).toMatch(/^操作过于频繁，请\d+分钟后再试$/)
    expect(h.sms).toHaveLength(2)
    const guess = (address: string) => from(address, '/api/user/resetpwd', { mobile: DEMO, captcha: '000000', newpassword: 'abcdef1', password_2: 'abcdef1' })
    await guess('10.0.0.1')
    await guess('10.0.0.1')
    expect((await guess('10.0.0.1')).msg).toMatch(/^操作过于频繁/)
    expect((await guess('10.0.0.3')).msg).not.toMatch(/^操作过于频繁/)
  })

})
