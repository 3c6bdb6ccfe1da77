import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as sessions from '../db/queries/sessions.ts'
import { DEMO_STUDENT } from '../db/seed/index.ts'
import { newToken, sha256 } from '../lib/secrets.ts'
import { multipart, PNG, SECOND, startHarness, type Envelope, type Harness } from '../testing/harness.ts'
import { demoIds, ownCases, routeTable, type DemoIds, type RouteCase } from '../testing/route-table.ts'

// Every route with every kind of caller that is not the demo student in good standing: the
// right code, and none of the demo student's data in any reply. Then the media addresses the
// demo student was given, used as they were not given.

let h: Harness
let ids: DemoIds
const tokens: Record<string, string> = {}
let demoUserId: number

beforeAll(async () => {
  h = await startHarness()
  // one live session per student: the first login is replaced by the second
  tokens.replaced = await h.login()
  tokens.old = await h.login()
  tokens.other = await h.login(SECOND)
  demoUserId = (await h.get('/api/user/getUserInfo', {}, tokens.old)).data.id
  tokens.expired = newToken()
  await sessions.insert(h.ctx.db, { user_id: demoUserId, token_hash: sha256(tokens.expired), created_at: h.ctx.now() - 2000, expires_at: h.ctx.now() - 1000, device_kind: 'phone' })
  tokens.none = ''
  tokens.garbage = 'not-a-token-at-all'
  ids = await demoIds(h, tokens.old, tokens.other)
  // the demo student's live session is now past the recent-sign-in window
  h.advance(10 * 60_000 + 1)
})
afterAll(() => h.close())

/** what only the demo student's replies may carry */
const demoData = () => [DEMO_STUDENT.mobile, DEMO_STUDENT.nickname, '/media/avatars/student.png', '/media/samples/homework-', '第 3 题', ids.picture]

const call = (route: RouteCase, token: string) =>
  route.method === 'GET' ? h.get(route.url, route.valid(ids) as Record<string, string>, token) : h.post(route.url, route.valid(ids), token)

/** the code each kind of caller gets from a route that needs a session */
const sessionCodes: Record<string, number> = { none: 110004, garbage: 110004, expired: 110002, replaced: 110003 }

/** routes that reach the demo student's own things by id: the other student is refused */
const bound = new Set([
  '/api/course/topCourse',
  '/api/course/courseDetail',
  '/api/course/chapterDetail',
  '/api/course/addUserCourseLecture',
  '/api/course/updateUserCourseLecture',
  '/api/course/homeworkInformation',
  '/api/course/uploadHomework',
  '/api/course/homeworkComment',
  '/api/index/feedback',
])

const table = routeTable.filter((route) => !ownCases.has(route.url))

describe.each(['none', 'garbage', 'expired', 'replaced', 'other', 'old'])('a caller with the %s token', (kind) => {
  it.each(table.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    const reply: Envelope = await call(route, tokens[kind])
    // the old session is the demo student's own: it may read its data, but not rebind the account
    if (kind !== 'old') for (const marker of demoData()) expect(JSON.stringify(reply), marker).not.toContain(marker)
    if (route.access === 'public') return
    if (kind in sessionCodes) expect(reply.code, reply.msg).toBe(sessionCodes[kind])
    // both students signed in more than ten minutes ago
    else if (route.access === 'recent') expect(reply.code, reply.msg).toBe(110002)
    else if (kind === 'old') expect(reply.code, reply.msg).toBe(1)
    else if (bound.has(route.url)) expect(reply.code, reply.msg).toBe(0)
    else expect(reply.code, reply.msg).toBe(1)
  })

  it('uploads a picture only with a session of its own', async () => {
    const form = multipart('file', 'a.png', PNG)
    const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: tokens[kind], ...form.headers }, payload: form.payload })
    expect(reply.json<Envelope>().code).toBe(sessionCodes[kind] ?? 1)
  })
})

describe('changing the bound number', () => {
  it('asks a session past the recent-sign-in window to sign in again before sending a code', async () => {
    expect((await h.post('/api/sms/send', { mobile: '13600136000', event: 'changemobile' }, tokens.old)).code).toBe(110002)
  })
})

describe('media addresses', () => {
  const fetchMedia = (url: string) => h.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
  const chapter = async () => (await h.post('/api/course/chapterDetail', { course_id: ids.courseId, lecture_id: ids.lectureId }, tokens.old)).data
  const withGrant = (url: string, change: (parts: string[]) => void) => {
    const [head, ...rest] = url.slice('/media/'.length).split('/')
    const parts = head.slice(1).split('.')
    change(parts)
    return `/media/~${parts.join('.')}/${rest.join('/')}`
  }

  it('serves the video and the open materials at their addresses, and nothing at the locked ones', async () => {
    const { lecture, course_lecture_information: materials } = await chapter()
    expect((await fetchMedia(lecture.video_url)).statusCode).toBe(206)
    const files = (materials as { information_file: string; information_type: number; is_work_unlock: number; is_unlock: number }[]).filter(
      (m) => m.information_file && (m.information_type === 0 || m.information_type === 1),
    )
    expect(files.length).toBeGreaterThan(0)
    for (const material of files) {
      const open = (material.information_type === 0 ? material.is_work_unlock : material.is_unlock) === 1
      expect(material.information_file.startsWith('/media/~'), material.information_file).toBe(open)
      expect((await fetchMedia(material.information_file)).statusCode, material.information_file).toBe(open ? 206 : 403)
    }
  })

  it('refuses an address unsigned, altered, issued to the other student or for another course', async () => {
    const { lecture } = await chapter()
    const secondId = (await h.get('/api/user/getUserInfo', {}, tokens.other)).data.id as number
    const refused = [
      lecture.video_url.replace(/\/~[^/]+/, ''),
      withGrant(lecture.video_url, (parts) => (parts[0] = String(secondId))),
      withGrant(lecture.video_url, (parts) => (parts[1] = String(ids.courseId + 1))),
      withGrant(lecture.video_url, (parts) => (parts[3] = parts[3].split('').reverse().join(''))),
    ]
    for (const url of refused) expect((await fetchMedia(url)).statusCode, url).toBe(403)
  })

  it('refuses an address once it has expired, and hands out a fresh one for the same file', async () => {
    const before = (await chapter()).lecture.video_url as string
    h.advance(25 * 3600_000)
    expect((await fetchMedia(before)).statusCode).toBe(403)
    const fresh = (await chapter()).lecture.video_url as string
    expect(fresh).not.toBe(before)
    expect(fresh.replace(/\/~[^/]+/, '')).toBe(before.replace(/\/~[^/]+/, ''))
    expect((await fetchMedia(fresh)).statusCode).toBe(206)
  })
})
