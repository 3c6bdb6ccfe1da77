import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { APIRequestContext, Page } from '@playwright/test'
import type { DownloadRequest, DownloadStatus } from '../src/platform/downloads/types'
import { unsigned } from './support/media'
import { apiLogin, demo } from './support/session'
import { expect, test } from './support/test'

// The browser's download manager against the real service and the real media worker: files
// stored in Cache Storage by ranged GETs, answered by the worker with no network at all, to the
// student who downloaded them only, after a reload and after the worker itself was stopped.
// No screen drives it yet, so the page runs the module itself, bundled here from its source.

const root = fileURLToPath(new URL('..', import.meta.url))

/** The queue and the browser backend as one script that leaves them on `window`. */
async function managerScript(): Promise<string> {
  const built = await build({
    stdin: {
      contents: `
        import { createDownloads } from './src/platform/downloads/queue'
        import { createWebBackend } from './src/platform/downloads/web-backend'
        window.orlentaDownloads = { createDownloads, createWebBackend }
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  })
  return built.outputFiles[0].text
}

interface Lecture {
  courseId: number
  lectureId: number
  /** signed addresses as the service handed them out */
  video: string
  handout: string
}

async function post<T>(request: APIRequestContext, path: string, data: unknown, token: string): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** A lecture of the demo student with a video and an open PDF. */
async function lectureWithHandout(request: APIRequestContext, token: string): Promise<Lecture> {
  const courses = await post<{ data: { course_id: number }[] }>(request, '/api/course/myCourse', { page: 1, limit: 50 }, token)
  for (const { course_id: courseId } of courses.data) {
    const detail = await post<{ chapters: { id: number }[] }>(request, '/api/course/courseDetail', { course_id: courseId }, token)
    for (const { id: lectureId } of detail.chapters) {
      const chapter = await post<{ lecture: { video_url: string }; course_lecture_information: { information_file: string }[] }>(
        request,
        '/api/course/chapterDetail',
        { course_id: courseId, lecture_id: lectureId },
        token,
      )
      const handout = chapter.course_lecture_information.map((m) => m.information_file).find((file) => /\/media\/~.+\.pdf$/.test(file))
      if (handout && chapter.lecture.video_url.includes('/media/~')) return { courseId, lectureId, video: chapter.lecture.video_url, handout }
    }
  }
  throw new Error('the demo student has no lecture with a video and an open handout')
}

declare global {
  interface Window {
    orlentaDownloads: {
      createDownloads: typeof import('../src/platform/downloads/queue').createDownloads
      createWebBackend: typeof import('../src/platform/downloads/web-backend').createWebBackend
    }
    manager: import('../src/platform/downloads/types').Downloads
    ranges: string[]
  }
}

/** Starts the manager in the page as the app would: signer, then the signed-in student. */
async function startManager(page: Page, owner: number, addresses: Record<string, string>, holdAfterFirst = false): Promise<void> {
  await page.evaluate(
    ({ owner, addresses, holdAfterFirst }) => {
      const { createDownloads, createWebBackend } = window.orlentaDownloads
      window.ranges = []
      const storage = {
        getItem: <T,>(key: string) => {
          const text = localStorage.getItem(key)
          return text === null ? undefined : (JSON.parse(text) as T)
        },
        setItem: (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value)),
      }
      window.manager = createDownloads({
        backend: createWebBackend({ caches, scope: new URL('./', location.href).href, serviceWorker: navigator.serviceWorker, storage: navigator.storage }),
        storage,
        fetch: (url, init) => {
          const range = new Headers(init.headers).get('range')
          window.ranges.push(`${new URL(url).pathname.split('/').pop()} ${range ?? init.method}`)
          // a line that hangs after the first range, until the page is reloaded
          if (holdAfterFirst && range && !range.startsWith('bytes=0-')) return new Promise<Response>(() => undefined)
          return fetch(url, init)
        },
        rangeSize: 256 * 1024,
      })
      window.manager.setSigner(async (url) => addresses[url] ?? url)
      window.manager.setOwner(owner)
    },
    { owner, addresses, holdAfterFirst },
  )
}

const statusOf = (page: Page, key: string) => page.evaluate((key) => window.manager.status(key).value, key)

/** What the page gets for an address, with a range or without. */
function fetchInPage(page: Page, address: string, range?: string) {
  return page.evaluate(
    async ({ address, range }) => {
      try {
        const reply = await fetch(address, range ? { headers: { Range: range } } : {})
        const bytes = new Uint8Array(await reply.arrayBuffer())
        let sum = 0
        for (const byte of bytes) sum = (sum * 31 + byte) % 1_000_000_007
        return { status: reply.status, range: reply.headers.get('content-range'), type: reply.headers.get('content-type'), length: bytes.length, sum }
      } catch {
        return 'failed'
      }
    },
    { address, range },
  )
}

function checksum(bytes: Buffer): number {
  let sum = 0
  for (const byte of bytes) sum = (sum * 31 + byte) % 1_000_000_007
  return sum
}

test.use({ bypassCSP: true })

test.describe('lectures taken along in the browser', () => {
  test('stores a lecture by ranges and has the worker answer it offline, to its student only', async ({ page, context, request, baseURL }) => {
    const session = await apiLogin(request, demo)
    const lecture = await lectureWithHandout(request, session.token)
    const absolute = (path: string) => new URL(path, baseURL).href
    const video = absolute(unsigned(lecture.video))
    const handout = absolute(unsigned(lecture.handout))
    const originals = {
      video: await (await request.get(absolute(lecture.video))).body(),
      handout: await (await request.get(absolute(lecture.handout))).body(),
    }
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20_000 }).toBe(true)
    const script = await managerScript()
    await page.addScriptTag({ content: script })
    const owner = session.profile.id
    // The first transfer hangs after its first range; a reload then goes on from the stored byte.
    await startManager(page, owner, { [video]: absolute(lecture.video), [handout]: absolute(lecture.handout) }, true)

    const request_: DownloadRequest = {
      owner,
      courseId: lecture.courseId,
      lectureId: lecture.lectureId,
      courseTitle: '课程',
      lectureTitle: '讲次',
      files: [
        { url: video, kind: 'video' },
        { url: handout, kind: 'document', size: originals.handout.length },
      ],
    }
    const key = `${owner}:${lecture.courseId}:${lecture.lectureId}`
    await page.evaluate((request) => window.manager.enqueue(request), request_)
    await expect.poll(async () => (await statusOf(page, key))?.received).toBe(256 * 1024)
    await page.reload()
    await page.addScriptTag({ content: script })
    await startManager(page, owner, { [video]: absolute(lecture.video), [handout]: absolute(lecture.handout) })
    await expect.poll(async () => (await statusOf(page, key))?.phase, { timeout: 20_000 }).toBe('done')
    const status = (await statusOf(page, key)) as DownloadStatus
    expect(status).toEqual({ phase: 'done', received: originals.video.length + originals.handout.length, total: originals.video.length + originals.handout.length })
    const asked = await page.evaluate(() => window.ranges)
    // the size the HEAD found before the reload was kept with the queue: no second HEAD
    expect(asked[0]).toBe(`${video.split('/').pop()} bytes=${256 * 1024}-${2 * 256 * 1024 - 1}`)

    // the media cache, which keeps what the player watched, kept no second copy of the transfers
    expect(await page.evaluate(async () => (await (await caches.open('orlenta-media-v1')).keys()).length)).toBe(0)

    const localUrl = await page.evaluate(({ owner, address }) => window.manager.localUrl(owner, address), { owner, address: absolute(lecture.video) })
    expect(localUrl).toBe(absolute(lecture.video))

    await context.setOffline(true)
    const size = originals.video.length
    expect(await fetchInPage(page, absolute(lecture.video), 'bytes=1000-300999')).toEqual({
      status: 206,
      range: `bytes 1000-300999/${size}`,
      type: 'video/mp4',
      length: 300_000,
      sum: checksum(originals.video.subarray(1000, 301_000)),
    })
    expect(await fetchInPage(page, absolute(lecture.handout))).toEqual({
      status: 200,
      range: null,
      type: 'application/pdf',
      length: originals.handout.length,
      sum: checksum(originals.handout),
    })
    expect(await fetchInPage(page, handout, 'bytes=100-')).toMatchObject({ status: 206, length: originals.handout.length - 100 })
    // the video element itself plays the stored copy
    const playable = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const element = document.createElement('video')
          element.muted = true
          element.onloadeddata = () => resolve(true)
          element.onerror = () => resolve(false)
          element.src = src
        }),
      video,
    )
    expect(playable).toBe(true)

    // a worker the browser stopped still knows whose files it serves
    const cdp = await context.newCDPSession(page)
    await cdp.send('ServiceWorker.enable')
    await cdp.send('ServiceWorker.stopAllWorkers')
    expect(await fetchInPage(page, video, 'bytes=0-99')).toMatchObject({ status: 206, length: 100 })

    await page.evaluate(() => window.manager.setOwner(999))
    await expect.poll(() => fetchInPage(page, video, 'bytes=0-99')).toBe('failed')
    expect(await page.evaluate(({ owner, address }) => window.manager.localUrl(owner, address), { owner, address: video })).toBeUndefined()
    await page.evaluate((owner) => window.manager.setOwner(owner), owner)
    await expect.poll(() => fetchInPage(page, video, 'bytes=0-99')).toMatchObject({ status: 206, length: 100 })

    await context.setOffline(false)
    await page.evaluate((key) => window.manager.remove(key), key)
    const left = await page.evaluate(async () => (await (await caches.open('orlenta-downloads-v1')).keys()).map((entry) => entry.url))
    expect(left.filter((url) => !url.endsWith('/owner'))).toEqual([])
    expect(await page.evaluate(() => window.manager.space())).toMatchObject({ used: 0 })
  })
})
