// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "disableJavaScriptFileLoading": true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CourseApi, UserApi, setSessionHooks } from '@/api'
import { baseURL, imageURL } from '@/config'
import { firstPageQuery, firstScreenRequests, noticeQuery } from '@/config/first-requests'
import { earlyRepliesKey } from '@/platform/early-replies'
import { askEarly, firstScreen, hintFiles, preloadFirstCovers, type StartFiles } from './start-hints'

const list: StartFiles = {
  entry: '/pages/home/index',
  files: ['assets/login-app-x1.js', 'assets/login-app-x2.css', 'static/images/bg_login.webp', 'assets/about-y1.js', 'static/tabbar/home_yes.png', 'assets/vant-icon-z1.woff2'],
  screens: { '/pages/login/login-app': [0, 1, 2], '/pages/mine/about': [3], '/pages/home/index': [4, 5] },
  low: [4],
  early: { service: '', media: '', requests: [] },
}

// a page of its own, so the test fetches none of the files it names
let page = document.implementation.createHTMLDocument('')
afterEach(() => {
  page = document.implementation.createHTMLDocument('')
})

const at = (file: string) => new URL(file, page.baseURI).href
const links = () =>
  [...page.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.href, link.getAttribute('crossorigin'), link.getAttribute('fetchpriority')])

describe('the first script', () => {
  it.each([
    ['', '/pages/home/index'],
    ['#/', '/pages/home/index'],
    ['#/pages/login/login-app?from=pages/mine/index', '/pages/login/login-app'],
    ['#/pages/mine/about', '/pages/mine/about'],
    ['#/pages/map/index', '/pages/home/index'],
  ])('takes the address %j for the screen %s', (hash, screen) => {
    expect(firstScreen(hash, list)).toBe(screen)
  })

  it.each([
    [
      'a screen of its own chunks',
      '/pages/login/login-app',
      [
        ['modulepreload', null, at('assets/login-app-x1.js'), null, null],
        ['preload', 'style', at('assets/login-app-x2.css'), '', 'auto'],
        ['preload', 'image', at('static/images/bg_login.webp'), null, 'high'],
      ],
    ],
    [
      'the screen that comes with the app’s own script',
      '/pages/home/index',
      [
        ['preload', 'image', at('static/tabbar/home_yes.png'), null, 'low'],
        ['preload', 'font', at('assets/vant-icon-z1.woff2'), '', 'auto'],
      ],
    ],
  ])('asks for the files of %s the way the app will ask for them again', (_name, path, expected) => {
    hintFiles(page, list, path)
    expect(links()).toEqual(expected)
  })
})

describe('the first screen’s replies, asked for before the app has run', () => {
  // the addresses the app itself uses, as the build hands them to the first script
  const early: StartFiles['early'] = {
    service: baseURL,
    media: imageURL,
    requests: firstScreenRequests,
  }
  const firstPage = { code: 1, msg: '', data: { data: ['a', 'b', 'c', null, 'e'].map((image) => ({ course: { image: image && `/media/${image}.jpg` } })) } }

  function pageWith(stored: Record<string, unknown>, size: Record<string, unknown> = { innerWidth: 390, innerHeight: 844 }) {
    const fetched: { url: string; init: RequestInit }[] = []
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      return new Response(JSON.stringify(url.includes('myCourse') ? firstPage : { code: 1, msg: '', data: { content: '通知' } }))
    })
    const storage = new Map(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]))
    const win = { ...size, fetch, location: window.location, document: page, localStorage: { getItem: (key: string) => storage.get(key) ?? null } }
    return { win: win as unknown as Window, fetched }
  }

  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[earlyRepliesKey]
    vi.unstubAllGlobals()
  })

  it.each([
    ['signed in: the notice line and the first page', { token: 'tok' }, ['GET /api/index/agreement?id=3', 'POST /api/course/myCourse']],
    ['signed out: the notice line only', {}, ['GET /api/index/agreement?id=3']],
  ])('%s', (_name, stored, expected) => {
    const { win, fetched } = pageWith(stored)
    askEarly(win, early)
    expect(fetched.map(({ url, init }) => `${init.method} ${url.replace(baseURL, '')}`)).toEqual(expected)
  })

  it('hands each reply to the app’s own identical request, once, and none to a request of another session', async () => {
    const { win } = pageWith({ token: 'tok' })
    Object.assign(globalThis, { [earlyRepliesKey]: askEarly(win, early) })
    const later = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { data: [] } })))
    vi.stubGlobal('fetch', later)
    const restore = setSessionHooks({ token: () => 'tok', onUnauthorized: () => undefined, onLoginRequired: () => undefined })
    try {
      expect((await CourseApi.myCourse(firstPageQuery)).data).toEqual(firstPage.data)
      expect((await UserApi.agreement(noticeQuery)).data).toEqual({ content: '通知' })
      expect(later).not.toHaveBeenCalled()
      // asked again: the service answers
      await CourseApi.myCourse(firstPageQuery)
      expect(later).toHaveBeenCalledTimes(1)
    } finally {
      restore()
    }

    Object.assign(globalThis, { [earlyRepliesKey]: askEarly(pageWith({ token: 'old' }).win, early) })
    const other = setSessionHooks({ token: () => 'new', onUnauthorized: () => undefined, onLoginRequired: () => undefined })
    try {
      await CourseApi.myCourse(firstPageQuery)
      expect(later).toHaveBeenCalledTimes(2)
    } finally {
      other()
    }
  })

  it.each([
    ['a 390 × 844 phone: the first two, either may be the largest', false, { innerWidth: 390, innerHeight: 844 }, ['a', 'b']],
    ['a 1180 × 820 tablet: the first row', true, { innerWidth: 1180, innerHeight: 820 }, ['a', 'b', 'c']],
    ['a tablet on its first visit, no class stored yet: the first row', undefined, { innerWidth: 1180, innerHeight: 820, screen: { width: 1180, height: 820 }, navigator: { maxTouchPoints: 5 } }, ['a', 'b', 'c']],
  ])('fetches the covers on %s, before the app has the page, and hands the app the page unchanged', async (_name, tablet, size, expected) => {
    const { win } = pageWith(tablet === undefined ? { token: 'tok' } : { token: 'tok', isTablet: tablet }, size)
    const seen: string[] = []
    const [notice, firstPageReply] = askEarly(win, early, (request, text) => {
      seen.push(request.path)
      if (request.path === '/api/course/myCourse') preloadFirstCovers(win, early, text)
    })
    await notice.reply
    const response = await firstPageReply.reply
    expect(seen).toEqual(['/api/index/agreement', '/api/course/myCourse'])
    expect(links().map(([, as, href, , priority]) => [as, href, priority])).toEqual(expected.map((name) => ['image', `${imageURL}/media/${name}.jpg`, 'high']))
    expect(JSON.parse(await response.text())).toEqual(firstPage)
  })
})
