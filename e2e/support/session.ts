import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'

// A quick sign-in for browser tests: log in through the service's API and hand the session to
// the app the way it keeps one itself, so a test can start on any screen already signed in.
//
//   const session = await signIn(page)            // the demo student
//   const session = await signIn(page, second)    // for tests that change the account's data
//   await page.goto('/#/pages/course/detail?course_id=3')
//
// The app stores every value JSON-encoded under its own key (src/platform/storage.ts): the
// token as "token", the profile as "userInfo", the time of the last profile refresh as
// "updateTime" (a fresh one, so the app does not fetch the profile again at start).

export interface Student {
  account: string
  password: string
}

export const demo: Student = { account: '13800138000', password: 'orlenta123' }
export const second: Student = { account: '13900139000', password: 'orlenta123' }

export interface Session {
  token: string
  profile: { id: number; avatar: string; nickname: string; mobile: string; birthday: string }
}

/** Logs the student in through the API; throws with the service's message when refused. */
export async function apiLogin(request: APIRequestContext, student: Student = demo): Promise<Session> {
  const reply = await request.post('/api/user/login', { data: student })
  const body = (await reply.json()) as { code: number; msg: string; data?: { userinfo?: Record<string, unknown> } }
  const info = body.data?.userinfo
  if (body.code !== 1 || !info || typeof info.token !== 'string') throw new Error(`login of ${student.account} refused: ${body.msg}`)
  const { id, avatar, nickname, mobile, birthday } = info as Session['profile'] & { token: string }
  return { token: info.token, profile: { id, avatar, nickname, mobile, birthday } }
}

/**
 * Signs the page in before the app starts. Only the first load of the app in this page is
 * seeded, so a test that logs out and reloads stays logged out. Call before `page.goto`.
 */
export async function signIn(page: Page, student: Student = demo): Promise<Session> {
  const session = await apiLogin(page.request, student)
  await page.addInitScript(
    ({ token, profile, now }) => {
      try {
        if (sessionStorage.getItem('e2e:signed-in')) return
        sessionStorage.setItem('e2e:signed-in', '1')
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(profile))
        localStorage.setItem('updateTime', JSON.stringify(now))
      } catch {
        // a page without storage (about:blank): nothing to seed
      }
    },
    { ...session, now: Date.now() },
  )
  return session
}

/** The token the app has stored, or null when it holds none. */
export async function storedToken(page: Page): Promise<string | null> {
  const text = await page.evaluate(() => localStorage.getItem('token'))
  return text === null ? null : (JSON.parse(text) as string)
}

/**
 * For a page or context of its own (the benchmarks): every page it opens starts signed in, with
 * a fresh profile refresh time, and the profile when one is given.
 */
export async function storeSession(target: Page | BrowserContext, session: { token: string; profile?: unknown }): Promise<void> {
  await target.addInitScript(
    ({ token, profile, now }) => {
      localStorage.setItem('token', JSON.stringify(token))
      if (profile !== undefined) localStorage.setItem('userInfo', JSON.stringify(profile))
      localStorage.setItem('updateTime', JSON.stringify(now))
    },
    { token: session.token, profile: session.profile, now: Date.now() },
  )
}
