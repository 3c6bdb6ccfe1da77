import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, memory, ok, resetAll } from '@/testing/doubles'
import { showToast } from '@/platform/feedback'
import { navigator } from '@/platform/navigator'
import { setTransport } from '@/api/request'
import { connectSession } from '@/app/session'
import type { UserProfile } from '@/api/types'
import type { HttpResponse } from '@/platform/http'
import { useLoginStore } from './session'
import { useUserStore } from './session'


const HOUR = 3600000
const NOW = new Date('2024-03-05T09:00:00Z').getTime()
const profile: UserProfile = { id: 7, avatar: '/a.png', nickname: '小明', mobile: '13800138000', birthday: '2008-01-02' }

beforeEach(() => {
  resetAll()
  const disconnect = connectSession()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  return () => {
    vi.useRealTimers()
    disconnect()
  }
})

describe('login store', () => {
  it('loads the persisted session, falling back to the defaults', () => {
    memory.set('token', 'tk')
    memory.set('updateTime', 42)
    expect(useLoginStore()).toMatchObject({ token: 'tk', updateTime: 42, isLoggedIn: true })
  })

  it.each([
    ['', false],
    ['expired-but-present', true],
  ])('isLoggedIn for the token %j is %s', (token, expected) => {
    memory.set('token', token)
    expect(useLoginStore().isLoggedIn).toBe(expected)
  })

  it.each([
    [0, true],
    [70, false],
    [71, false],
    [72, true],
  ])('profile refreshed %d hours ago (0: never) is stale: %s', (hours, stale) => {
    memory.set('updateTime', hours === 0 ? 0 : NOW - hours * HOUR)
    expect(useLoginStore().shouldUpdateUserData()).toBe(stale)
  })

  it('signs in: stores token and time, lands on the course list, fetches the profile behind it', async () => {
    const service = fakeService({
      '/api/user/login': ok({ userinfo: { token: 'new-token' } }),
      '/api/user/getUserInfo': ok(profile),
    })
    setTransport(service.transport)

    await expect(useLoginStore().login({ account: '13800138000', password: 'pw' })).resolves.toBe('')
    expect(memory.get('token')).toBe('new-token')
    expect(memory.get('updateTime')).toBe(NOW)
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    await flush()
    expect(useUserStore().userInfo).toEqual(profile)
    expect(service.callsTo('/api/user/getUserInfo')[0].headers.Token).toBe('new-token')
  })

  it.each([
    ['another student', 8, false],
    ['the same student', 7, true],
  ])('signing in as %s while a profile is cached keeps it, and the list kept for the next start: %s', async (_name, id, kept) => {
    memory.set('token', 'tk-old')
    memory.set('userInfo', profile)
    memory.set('course_list_snapshot', { version: 1, student: 7, notice: '', cards: [] })
    let answer: (value: HttpResponse) => void = () => undefined
    setTransport(
      fakeService({
        '/api/user/login': ok({ userinfo: { ...profile, id, token: 'tk-new' } }),
        '/api/user/getUserInfo': () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
      }).transport,
    )
    await useLoginStore().login({ account: '13900139000', password: 'pw' })
    // the new profile is still on its way: nothing of the new session goes under another's id
    expect(useUserStore().studentId).toBe(kept ? id : 0)
    expect(memory.has('course_list_snapshot')).toBe(kept)
    answer(ok({ ...profile, id }))
    await flush()
    expect(useUserStore().studentId).toBe(id)
  })

  it('after a session the service ended, the login puts the screens back the student was on', async () => {
    setTransport(fakeService({ '/api/user/login': ok({ userinfo: { token: 't' } }), '/api/user/getUserInfo': ok(profile) }).transport)
    const login = useLoginStore()
    login.resumeAfterLogin(['/pages/home/index', '/pages/course/detail?course_id=3', '/pages/login/login-app'])
    await login.login({ account: '13800138000', password: 'pw' })
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    expect(navigator.push).toHaveBeenCalledWith({ url: '/pages/course/detail?course_id=3' })
    expect(navigator.push).toHaveBeenCalledTimes(1)
    // once only: the next login lands on the course list
    vi.mocked(navigator.reLaunch).mockClear()
    await login.login({ account: '13800138000', password: 'pw' })
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    expect(navigator.push).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, 'phone'],
    [true, 'tablet'],
  ])('says which kind of device signs in (tablet: %s), so a phone and a tablet keep a session each', async (tablet, device) => {
    memory.set('isTablet', tablet)
    const service = fakeService({ '/api/user/login': ok({ userinfo: { token: 't' } }), '/api/user/getUserInfo': ok(profile) })
    setTransport(service.transport)
    await useLoginStore().login({ account: '13800138000', password: 'pw', redirect: '/pages/mine/index' })
    expect(service.callsTo('/api/user/login')[0].data).toEqual({ account: '13800138000', password: 'pw', device })
  })

  it('a wrong password shows the service text once more and leaves no token', async () => {
    setTransport(fakeService({ '/api/user/login': ok(null, { code: 0, msg: '密码错误' }) }).transport)
    await expect(useLoginStore().login({ account: '13800138000', password: 'bad' })).rejects.toThrow('密码错误')
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toEqual({ title: '密码错误' })
    expect(memory.has('token')).toBe(false)
    expect(navigator.reLaunch).not.toHaveBeenCalled()
  })

  it('a success reply without a token stores nothing and says the login failed', async () => {
    setTransport(fakeService({ '/api/user/login': ok({ userinfo: {} }) }).transport)
    await expect(useLoginStore().login({ account: '13800138000', password: 'pw' })).rejects.toThrow('登录失败，请重试')
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '登录失败，请重试' })
    expect([...memory.keys()]).toEqual([])
  })

  describe('overlapping logins (a double tap on a slow link)', () => {
    /** Login replies held until the test lets them go, in any order. */
    function heldLogins() {
      const held: { release(reply: HttpResponse | Error): void }[] = []
      const service = fakeService({
        '/api/user/login': () =>
          new Promise<HttpResponse>((resolve, reject) => {
            held.push({ release: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
          }),
        '/api/user/getUserInfo': ok(profile),
      })
      setTransport(service.transport)
      return held
    }
    const credentials = { account: '13800138000', password: 'pw' }
    const loginToasts = () => vi.mocked(showToast).mock.calls.filter(([options]) => Object.keys(options).length === 1)

    it.each([
      ['the latest reply arrives last', [0, 1]],
      ['the earlier reply arrives last', [1, 0]],
    ])('%s: the latest token is kept and the course list opens once', async (_case, order) => {
      const held = heldLogins()
      const login = useLoginStore()
      const first = login.login(credentials)
      const second = login.login(credentials)
      await flush()
      const tokens = ['first-token', 'second-token']
      for (const index of order) {
        held[index].release(ok({ userinfo: { token: tokens[index] } }))
        await flush()
      }
      await expect(Promise.all([first, second])).resolves.toEqual(['', ''])
      expect(memory.get('token')).toBe('second-token')
      expect(login.token).toBe('second-token')
      expect(navigator.reLaunch).toHaveBeenCalledTimes(1)
    })

    it('an earlier attempt failing after the latest succeeded adds no toast of its own', async () => {
      const held = heldLogins()
      const login = useLoginStore()
      const first = login.login(credentials)
      const second = login.login(credentials)
      await flush()
      held[1].release(ok({ userinfo: { token: 'second-token' } }))
      await flush()
      held[0].release(new Error('NETWORK_ERROR'))
      await expect(first).resolves.toBe('')
      await expect(second).resolves.toBe('')
      expect(memory.get('token')).toBe('second-token')
      expect(loginToasts()).toEqual([])
    })

    it('when the latest attempt fails, an earlier success stores nothing and both callers see the failure', async () => {
      const held = heldLogins()
      const login = useLoginStore()
      const first = login.login(credentials)
      const second = login.login(credentials)
      await flush()
      held[0].release(ok({ userinfo: { token: 'first-token' } }))
      await flush()
      held[1].release(ok(null, { code: 0, msg: '账号或密码错误' }))
      await expect(second).rejects.toThrow('账号或密码错误')
      await expect(first).rejects.toThrow('账号或密码错误')
      expect(memory.has('token')).toBe(false)
      expect(navigator.reLaunch).not.toHaveBeenCalled()
      expect(loginToasts()).toEqual([[{ title: '账号或密码错误' }]])
    })
  })

  it('logout removes token, time, profile and the course list kept for the next start, keeps the rest, and opens the login screen', async () => {
    memory.set('token', 'tk')
    memory.set('updateTime', NOW)
    memory.set('userInfo', profile)
    memory.set('course_list_snapshot', { version: 1, student: 1, notice: '', cards: [] })
    memory.set('user_course_records', '[]')
    memory.set('isTablet', true)
    await useLoginStore().logout()
    expect([...memory.keys()].sort()).toEqual(['isTablet', 'user_course_records'])
    expect(useLoginStore().isLoggedIn).toBe(false)
    expect(useUserStore().storedUserInfo).toBeNull()
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login-app' })
  })

  it.each([
    ['answers', () => ok(null)],
    ['cannot be reached', () => Promise.reject(new Error('NETWORK_ERROR'))],
  ])('logout tells the service to end the session with its token, and logs out when it %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const service = fakeService({ '/api/user/logout': answer as () => ReturnType<typeof ok> })
    setTransport(service.transport)
    memory.set('token', 'tk-old')
    await useLoginStore().logout()
    await flush()
    expect(service.callsTo('/api/user/logout').map((call) => call.headers.Token)).toEqual(['tk-old'])
    expect(memory.has('token')).toBe(false)
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login-app' })
  })
})
