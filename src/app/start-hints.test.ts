// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "disableJavaScriptFileLoading": true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CourseApi, UserApi, setSessionHooks } from '@/api'
import { baseURL, imageURL } from '@/config'
import { firstPageQuery, firstScreenRequests, noticeQuery } from '@/config/first-requests'
import { earlyRepliesKey } from '@/platform/early-replies'
import { askEarly, firstScreen, hintFiles, startPage, type StartFiles } from './start-hints'
import { courseListSnapshot, courseListSnapshotKey } from '@/config/course-list-snapshot'
import { scopedComponents, type Scopes } from './first-paint/scopes'
import { drawingPatience } from './first-paint/first-screens'

const list: StartFiles = {
  entry: '/pages/home/index',
  files: ['assets/login-app-x1.js', 'assets/login-app-x2.css', 'static/images/bg_login.webp', 'assets/about-y1.js', 'static/tabbar/home_yes.png', 'assets/vant-icon-z1.woff2'],
  screens: { '/pages/login/login-app': [0, 1, 2], '/pages/mine/about': [3], '/pages/home/index': [4, 5] },
  low: [4],
  early: { service: '', media: '', requests: [] },
  app: 'assets/index-app.js',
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

  it('asks for a screen’s scripts apart from the rest of its files', () => {
    hintFiles(page, list, '/pages/login/login-app', 'rest')
    expect(links().map(([rel]) => rel)).toEqual(['preload', 'preload'])
    hintFiles(page, list, '/pages/login/login-app', 'scripts')
    expect(links().map(([rel]) => rel)).toEqual(['preload', 'preload', 'modulepreload'])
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
})

describe('what the first script draws, and when it starts the app', () => {
  const scopes = Object.fromEntries(Object.keys(scopedComponents).map((name, i) => [name, `data-v-${String(i).padStart(8, '0')}`])) as Scopes
  const built: StartFiles = {
    ...list,
    files: [...list.files, 'assets/login-ipad-w1.css'],
    screens: { ...list.screens, '/pages/login/login-ipad': [6] },
    early: { service: 'https://service.test', media: 'https://media.test', requests: firstScreenRequests },
    scopes,
  }
  const enrolment = (id: number, name: string) => ({ id, course_id: id, is_top: 0, start_time_text: '2026.01.01', end_time_text: '2026.12.31', course_progress: 30, course: { name, image: `/covers/${id}.jpg`, is_new: 0 } })
  const student = { id: 7, nickname: '林晓雨', avatar: '/avatars/7.png' }

  interface Page {
    doc: Document
    loaded: string[]
    /** reports `element` painted as the largest element, where the browser reports such paints */
    reportLargest(element: Element): void
    /** the first page the service answers with, once `answer` is called */
    answer(enrolments: unknown[] | 'refused'): void
    /** the covers decode once this is called */
    decoded(): void
    drawn(): string[]
    coversWithAddress(): string[]
  }

  function open(hash: string, stored: Record<string, unknown> | 'refused', files: StartFiles = built, { reportsPaints = false } = {}): Page {
    const doc = document.implementation.createHTMLDocument('')
    doc.body.innerHTML = '<div id="app"></div><div id="launch"><svg></svg></div>'
    let answer: (body: unknown) => void = () => undefined
    const firstPage = new Promise<unknown>((resolve) => (answer = resolve))
    const fetch = vi.fn(async (url: string) => new Response(JSON.stringify(url.includes('myCourse') ? await firstPage : { code: 1, msg: '', data: { content: '<p>通知</p>' } })))
    const storage = new Map(Object.entries(stored === 'refused' ? {} : stored).map(([name, value]) => [name, JSON.stringify(value)]))
    let decoded: () => void = () => undefined
    const decoding = new Promise<void>((resolve) => (decoded = resolve))
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => decoding)
    const win = {
      innerWidth: 390,
      innerHeight: 844,
      screen: { width: 390, height: 844 },
      navigator: { maxTouchPoints: 5 },
      location: { hash, origin: 'https://app.test' },
      document: doc,
      fetch,
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      requestAnimationFrame: (run: () => void) => setTimeout(run, 0),
    } as unknown as Window
    // a page whose storage the browser withholds (blocked site data) throws at the very asking
    Object.defineProperty(win, 'localStorage', {
      get: () => {
        if (stored === 'refused') throw new DOMException('Access is denied for this document.', 'SecurityError')
        return { getItem: (name: string) => storage.get(name) ?? null }
      },
    })
    const observers: ((list: { getEntries(): unknown[] }) => void)[] = []
    if (reportsPaints) {
      const Observer = Object.assign(
        function (this: { disconnect(): void; observe(): void }, report: (list: { getEntries(): unknown[] }) => void) {
          observers.push(report)
          this.disconnect = () => observers.splice(observers.indexOf(report), 1)
          this.observe = () => undefined
        },
        { supportedEntryTypes: ['largest-contentful-paint'] },
      )
      Object.assign(win, { PerformanceObserver: Observer })
    }
    const loaded: string[] = []
    startPage(win, files, (address) => loaded.push(address))
    return {
      doc,
      loaded,
      reportLargest: (element) => [...observers].forEach((report) => report({ getEntries: () => [{ element }] })),
      answer: (enrolments) => answer(enrolments === 'refused' ? { code: 110003, msg: '认证信息无效', data: null } : { code: 1, msg: '', data: { data: enrolments, total: enrolments.length } }),
      decoded,
      drawn: () => [...doc.querySelectorAll('#launch .card-name, #launch .login-form__submit')].map((element) => element.textContent ?? ''),
      coversWithAddress: () => [...doc.querySelectorAll<HTMLImageElement>('#launch .course-card__cover')].map((cover) => cover.getAttribute('src') ?? ''),
    }
  }
  // a few turns, for what must not have happened yet; what must happen is waited for
  const settle = () => new Promise((done) => setTimeout(done, 5))
  const signedIn = { token: 'tok', userInfo: student, isTablet: false }

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    ['signed out, on the course list', '', {}, built],
    ['on a screen it does not draw', '#/pages/mine/about', signedIn, built],
    ['in a shell’s build, which draws nothing', '', signedIn, { ...built, scopes: undefined }],
    ['when the page may not use its storage', '', 'refused' as const, built],
  ])('starts the app at once %s, and leaves the launch picture to it', async (_name, hash, stored, files) => {
    const page = open(hash, stored, files)
    expect(page.loaded).toEqual([new URL('assets/index-app.js', document.baseURI).href])
    await settle()
    expect(page.drawn()).toEqual([])
  })

  it('draws the list the device kept for this student at once, and starts the app once its first covers are painted', async () => {
    const kept = courseListSnapshot(student.id, '通知', [enrolment(1, '英语'), enrolment(2, '数学'), enrolment(3, '物理'), enrolment(4, '化学')], 4)
    const page = open('', { ...signedIn, [courseListSnapshotKey]: kept })
    // the service has not answered yet
    expect(page.drawn()).toEqual(['英语', '数学', '物理', '化学'])
    // the first two (a phone's largest) are fetched at once, the rest once they are painted
    expect(page.coversWithAddress()).toEqual(['https://media.test/covers/1.jpg', 'https://media.test/covers/2.jpg', '', ''])
    await settle()
    expect(page.loaded).toEqual([])
    page.decoded()
    await vi.waitFor(() => expect(page.loaded).toHaveLength(1))
    expect(page.coversWithAddress()).toEqual([1, 2, 3, 4].map((id) => `https://media.test/covers/${id}.jpg`))
  })

  it('starts the app only once the browser reports a first cover painted, where it reports such paints', async () => {
    const kept = courseListSnapshot(student.id, '', [enrolment(1, '英语'), enrolment(2, '数学')], 4)
    const page = open('', { ...signedIn, [courseListSnapshotKey]: kept }, built, { reportsPaints: true })
    page.decoded()
    await settle()
    expect(page.loaded).toEqual([])
    page.reportLargest(page.doc.querySelector('#launch .card-name')!)
    await settle()
    expect(page.loaded).toEqual([])
    page.reportLargest(page.doc.querySelectorAll('#launch .course-card__cover')[1])
    await vi.waitFor(() => expect(page.loaded).toHaveLength(1))
  })

  it('holds the app back no longer than its patience, however late the first page and its covers', async () => {
    vi.useFakeTimers()
    try {
      const page = open('', signedIn, built, { reportsPaints: true })
      await vi.advanceTimersByTimeAsync(drawingPatience - 100)
      page.answer([enrolment(1, '英语')])
      await vi.advanceTimersByTimeAsync(99)
      expect(page.drawn()).toEqual(['英语'])
      expect(page.loaded).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(page.loaded).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['another student’s', 8],
    ['nobody’s', 0],
  ])('never draws %s list: it waits for the service’s first page instead', async (_name, owner) => {
    const kept = courseListSnapshot(owner, '', [enrolment(1, '英语')], 4)
    const page = open('', { ...signedIn, [courseListSnapshotKey]: kept })
    await settle()
    expect(page.drawn()).toEqual([])
    page.answer([enrolment(5, '语文')])
    await vi.waitFor(() => expect(page.drawn()).toEqual(['语文']))
  })

  it.each([
    ['refuses the session', 'refused' as const],
    ['sends an empty list', []],
  ])('draws nothing and starts the app when the first page %s', async (_name, enrolments) => {
    const page = open('', signedIn)
    page.answer(enrolments)
    await vi.waitFor(() => expect(page.loaded).toHaveLength(1))
    expect(page.drawn()).toEqual([])
  })

  it.each([
    ['a phone', false, 'login-app', ['assets/login-app-x2.css']],
    ['a tablet, from the phone’s address', true, 'login-ipad', ['assets/login-ipad-w1.css']],
  ])('draws the login screen of %s with its styles, and starts the app once its pictures are in', async (_name, tablet, drawnAs, styles) => {
    const page = open('#/pages/login/login-app', { isTablet: tablet })
    // the screen's stylesheets, in the page as the app's loader will look for them
    const sheets = [...page.doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    expect(sheets.map((sheet) => sheet.href)).toEqual(styles.map((file) => new URL(file, page.doc.baseURI).href))
    await vi.waitFor(() => expect(page.doc.querySelector(`#launch .${drawnAs}`)).not.toBeNull())
    expect(page.drawn()).toEqual(['登录并注册'])
    await settle()
    expect(page.loaded).toEqual([])
    page.decoded()
    await vi.waitFor(() => expect(page.loaded).toHaveLength(1))
  })
})
