import { afterEach, describe, expect, it } from 'vitest'
import * as users from '../db/queries/users.ts'
import { DEMO, PASSWORD, SECOND, startHarness, type Harness } from '../testing/harness.ts'
import { clientKey } from './client-address.ts'

// Limits per client address: one client trying a password on many accounts, or sending codes
// to many numbers, is stopped; a class behind one address signs in; a stranger who knows a
// student's number cannot keep that student out.

let h: Harness
afterEach(() => h.close())

const limits = { loginFailures: 3, smsSends: 2, codeChecks: 2 }
const from = (remoteAddress: string, url: string, payload: Record<string, unknown>, token = '') =>
  h.app.inject({ method: 'POST', url, payload, remoteAddress, headers: { Token: token } }).then((reply) => reply.json<{ code: number; msg: string }>())
const login = (remoteAddress: string, account: string, password = PASSWORD) => from(remoteAddress, '/api/user/login', { account, password })

/** a class of students with the demo password, their numbers */
async function enrol(size: number): Promise<string[]> {
  const hash = (await users.byMobile(h.ctx.db, DEMO))!.password_hash
  const mobiles = Array.from({ length: size }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  for (const [i, mobile] of mobiles.entries()) {
    await users.insert(h.ctx.db, { mobile, nickname: `学生${i}`, avatar: '', birthday: null, password_hash: hash, created_at: 0 })
  }
  return mobiles
}

describe('limits per client address', () => {
  it('stops one address guessing across accounts, counting failed logins only', async () => {
    h = await startHarness({ addressLimits: limits })
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.1', DEMO)).code).toBe(1)
    const accounts = ['13700137001', '13700137002', '13700137003']
    for (const account of accounts) expect((await login('10.0.0.1', account, 'guess-1')).msg).toBe('账号或密码错误')
    const stopped = await login('10.0.0.1', SECOND)
    expect(stopped).toMatchObject({ code: 0, msg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/) })
    expect((await login('10.0.0.2', SECOND)).code).toBe(1)
  })

  it('lets a class behind one address sign in all at once', async () => {
    h = await startHarness({ addressLimits: { ...limits, loginFailures: 30 } })
    h.ctx.config.singleSession = false
    const students = await enrol(40)
    const replies = await Promise.all(students.map((account) => login('10.0.0.9', account)))
    expect(replies.filter((reply) => reply.code !== 1)).toEqual([])
  })

  it('keeps a stranger who knows the number from locking the student out', async () => {
    h = await startHarness({ addressLimits: limits })
    for (let i = 0; i < 5; i++) await login('203.0.113.7', DEMO, 'wrong')
    expect((await login('203.0.113.7', DEMO)).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    // the student's own device, elsewhere, has never failed for the account
    expect((await login('198.51.100.4', DEMO)).code).toBe(1)
    h.advance(60 * 60_000)
    // one wrong try a quarter of an hour from the stranger still leaves the student in
    for (let i = 0; i < 8; i++) {
      await login('203.0.113.7', DEMO, 'wrong')
      h.advance(15 * 60_000)
      expect((await login('198.51.100.4', DEMO)).code).toBe(1)
    }
  })

  it('holds parallel guesses for one account to the failures still free', async () => {
    h = await startHarness({ addressLimits: { ...limits, loginFailures: 30 } })
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('10.0.0.5', DEMO, 'wrong')))
    // four tries are free; the burst gets no more checked than that
    expect(replies.filter((reply) => reply.msg === '账号或密码错误')).toHaveLength(4)
    expect((await login('10.0.0.5', DEMO, 'wrong')).msg).toBe('账号或密码错误')
    expect((await login('10.0.0.5', DEMO)).msg).toMatch(/^登录失败次数过多/)
  })

  it.each([
    ['addresses of one IPv6 /64', ['2001:db8:1:2::10', '2001:db8:1:2:ffff::3', '2001:db8:1:2:aaaa:bbbb:cccc:dddd']],
    ['the IPv4 and IPv6 loopback', ['127.0.0.1', '::1', '::ffff:127.0.0.1']],
  ])('counts %s as one client', async (_case, addresses) => {
    h = await startHarness({ addressLimits: limits })
    for (const [i, address] of addresses.entries()) await login(address, `1370013700${i}`, 'guess-1')
    expect((await login(addresses[0], SECOND)).msg).toMatch(/^登录失败次数过多/)
    expect((await login('2001:db8:1:3::10', SECOND)).code).toBe(1)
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

  it('counts the password reset and the change of number against one limit of code checks', async () => {
    h = await startHarness({ addressLimits: limits })
    const token = await h.login()
    const reset = () => from('10.0.0.6', '/api/user/resetpwd', { mobile: DEMO, captcha: '000000', newpassword: 'abcdef1', password_2: 'abcdef1' })
    const change = () => from('10.0.0.6', '/api/user/changemobile', { mobile: '13700137999', captcha: '000000' }, token)
    await reset()
    await change()
    expect((await reset()).msg).toMatch(/^操作过于频繁/)
    expect((await change()).msg).toMatch(/^操作过于频繁/)
  })
})

describe('the client a limit counts', () => {
  it('behind a proxy, is the address the proxy wrote, whatever the client put before it', async () => {
    h = await startHarness({ trustProxy: true, addressLimits: { ...limits, smsSends: 1 } })
    const send = (forwarded: string, mobile: string) =>
      h.app
        .inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'resetpwd' }, remoteAddress: '127.0.0.1', headers: { 'X-Forwarded-For': forwarded } })
        .then((reply) => reply.json<{ code: number; msg: string }>())
    expect(await send('198.51.100.1, 203.0.113.9', DEMO)).toMatchObject({ code: 1 })
    expect((await send('198.51.100.2, 203.0.113.9', SECOND)).msg).toMatch(/^操作过于频繁/)
    expect(await send('203.0.113.10', SECOND)).toMatchObject({ code: 1 })
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:abcd::9', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
