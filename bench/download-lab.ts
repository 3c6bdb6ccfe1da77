// What the download benchmark's rows share: the reference service on a copy of the media folder
// whose lecture-2 video is padded to 100 MB, the counting link in front of it, the download
// manager bundled from its source into pages of the built app (as the downloads' browser test runs
// it), browser profiles on disk, and curl.
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { promisify } from 'node:util'
import { createHash, randomBytes } from 'node:crypto'
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService, type RunningService } from '../e2e/support/service'
import type { DownloadRequest, DownloadStatus } from '../src/platform/downloads/types'
import { unsignedMediaUrl } from '../src/platform/media-address'
import { startCountingLink, type CountingLink } from './counting-link'
import { call } from './video-lab'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const bigVideo = '/media/videos/lecture-2.mp4'
export const demoVideo = '/media/videos/lecture-1.mp4'
export const bigSize = 100_000_000
export const blankPath = '/bench/blank.html'
const blankPage = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head><body style="margin:0;background:#000"></body></html>'
const demo = { account: '13800138000', password: 'orlenta123' }

declare global {
  interface Window {
    downloadsLab: {
      createDownloads: typeof import('../src/platform/downloads/queue').createDownloads
      createWebBackend: typeof import('../src/platform/downloads/web-backend').createWebBackend
      watch: typeof import('vue').watch
      chunkKey: typeof import('../src/platform/media-sw/download-keys').chunkKey
      downloadsCacheName: string
    }
    labManager: import('../src/platform/downloads/types').Downloads
  }
}

/** The benchmark's curl is Debian's: installed when missing, as the browser tests install Chromium. */
export function ensureCurl(): void {
  if (spawnSync('sh', ['-c', 'command -v curl'], { stdio: 'ignore' }).status === 0) return
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!asRoot || spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('the download benchmark compares with curl, and none is on PATH: as root, run apt-get install -y curl')
  }
  console.log("No curl on PATH: installing Debian's package")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', 'curl'], { stdio: 'inherit', env })
}

async function managerScript(): Promise<string> {
  const built = await build({
    stdin: {
      contents: `
        import { watch } from 'vue'
        import { createDownloads } from './src/platform/downloads/queue'
        import { createWebBackend } from './src/platform/downloads/web-backend'
        import { chunkKey, downloadsCacheName } from './src/platform/media-sw/download-keys'
        window.downloadsLab = { createDownloads, createWebBackend, watch, chunkKey, downloadsCacheName }
      `,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  })
  return built.outputFiles[0].text
}

/** The media folder copied, with the 100 MB video: the demo file and random bytes after it. */
function paddedMedia(): { dir: string; digest: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-media-'))
  cpSync(join(repoRoot, 'server/media'), dir, { recursive: true })
  const file = join(dir, bigVideo.replace('/media/', ''))
  for (let left = bigSize - statSync(file).size; left > 0; left -= 8 << 20) appendFileSync(file, randomBytes(Math.min(left, 8 << 20)))
  return { dir, digest: createHash('sha256').update(readFileSync(file)).digest('hex') }
}

export interface LabLecture {
  courseId: number
  lectureId: number
  /** the video's address as the service signs it for the demo student */
  signed: string
}

async function findLectures(origin: string, token: string, videos: string[]): Promise<Map<string, LabLecture>> {
  const found = new Map<string, LabLecture>()
  const courses = await call<{ data: { course_id: number }[] }>(origin, '/api/course/myCourse', { page: 1, limit: 50 }, token)
  for (const { course_id: courseId } of courses.data) {
    const detail = await call<{ chapters: { id: number }[] }>(origin, '/api/course/courseDetail', { course_id: courseId }, token)
    for (const { id: lectureId } of detail.chapters) {
      const { lecture } = await call<{ lecture: { video_url: string } }>(origin, '/api/course/chapterDetail', { course_id: courseId, lecture_id: lectureId }, token)
      const video = unsignedMediaUrl(lecture.video_url)
      if (videos.includes(video) && !found.has(video)) found.set(video, { courseId, lectureId, signed: lecture.video_url })
      if (found.size === videos.length) return found
    }
  }
  throw new Error(`the demo student has no lecture for each of ${videos.join(', ')}`)
}

export interface Profile {
  context: BrowserContext
  /** the first page: for `profile()` the app's, its worker in control, the manager started */
  page: Page
  close(): Promise<void>
}

export interface DownloadLab {
  service: RunningService
  link: CountingLink
  owner: number
  big: LabLecture
  demo: LabLecture
  bigDigest: string
  demoSize: number
  /** a fresh browser profile on disk with the app open and its media worker in control */
  profile(): Promise<Profile>
  /** a fresh browser profile on disk with service workers blocked, on a blank page */
  bare(): Promise<Profile>
  /** starts the manager in `page` as the app does, for the demo student */
  startManager(page: Page): Promise<void>
  request(lecture: LabLecture, video: string): DownloadRequest
  key(lecture: LabLecture): string
  /** absolute signed address on the link */
  address(lecture: LabLecture): string
  /** resolves once the link has had no request under way for a while */
  quiet(): Promise<void>
  close(): Promise<void>
}

export async function startDownloadLab(): Promise<DownloadLab> {
  const media = paddedMedia()
  // 100 MB of copy must not outlive a run that was cut short
  const leftBehind = (): void => rmSync(media.dir, { recursive: true, force: true })
  process.once('exit', leftBehind)
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0', ORLENTA_MEDIA_DIR: media.dir } })
  const link = await startCountingLink({ upstream: service.origin, pages: { [blankPath]: blankPage } })
  const script = await managerScript()
  const { userinfo } = await call<{ userinfo: { token: string; id: number } }>(service.origin, '/api/user/login', demo)
  const lectures = await findLectures(service.origin, userinfo.token, [bigVideo, demoVideo])
  const big = lectures.get(bigVideo) as LabLecture
  const shown = lectures.get(demoVideo) as LabLecture
  const signedByUnsigned: Record<string, string> = {}
  for (const lecture of [big, shown]) signedByUnsigned[link.origin + unsignedMediaUrl(lecture.signed)] = link.origin + lecture.signed
  const profiles = new Set<() => Promise<void>>()

  /** A browser of its own on a fresh profile folder, as a student's is kept on disk. */
  async function open(serviceWorkers: 'allow' | 'block'): Promise<{ context: BrowserContext; close(): Promise<void> }> {
    const dir = mkdtempSync(join(tmpdir(), 'orlenta-profile-'))
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
      baseURL: link.origin,
      viewport: { width: 390, height: 844 },
      serviceWorkers,
      bypassCSP: true,
    })
    // tsx names functions through a helper the page lacks
    await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
    const close = async (): Promise<void> => {
      profiles.delete(close)
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
    profiles.add(close)
    return { context, close }
  }

  const lab: DownloadLab = {
    service,
    link,
    owner: userinfo.id,
    big,
    demo: shown,
    bigDigest: media.digest,
    demoSize: statSync(join(media.dir, demoVideo.replace('/media/', ''))).size,
    async bare() {
      const { context, close } = await open('block')
      return { context, page: context.pages()[0] ?? (await context.newPage()), close }
    },
    async profile() {
      const { context, close } = await open('allow')
      // the manager rides along on every page of the app's origin, as it would in the app's script
      await context.addInitScript({ content: `if (location.pathname === '/') {${script}}` })
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000 })
      // the worker stores the app shell once it is active: that traffic is not the download's
      await lab.quiet()
      await lab.startManager(page)
      return { context, page, close }
    },
    async startManager(page) {
      await page.evaluate(
        ({ owner, addresses }) => {
          const { createDownloads, createWebBackend } = window.downloadsLab
          const storage = {
            getItem: <T,>(key: string) => {
              const text = localStorage.getItem(key)
              return text === null ? undefined : (JSON.parse(text) as T)
            },
            setItem: (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value)),
          }
          // as src/platform/downloads/index.ts makes the app's one manager
          window.labManager = createDownloads({
            backend: createWebBackend({ caches, scope: new URL('./', location.href).href, serviceWorker: navigator.serviceWorker, storage: navigator.storage }),
            fetch: (url, init) => fetch(url, { ...init, mode: 'cors', credentials: 'omit' }),
            storage,
          })
          window.labManager.setSigner(async (url) => addresses[url] ?? url)
          window.labManager.setOwner(owner)
        },
        { owner: lab.owner, addresses: signedByUnsigned },
      )
    },
    request(lecture, video) {
      return {
        owner: lab.owner,
        courseId: lecture.courseId,
        lectureId: lecture.lectureId,
        courseTitle: '课程',
        lectureTitle: '讲次',
        files: [{ url: link.origin + video, kind: 'video' }],
      }
    },
    key: (lecture) => `${lab.owner}:${lecture.courseId}:${lecture.lectureId}`,
    address: (lecture) => link.origin + lecture.signed,
    async quiet() {
      let still = 0
      const deadline = Date.now() + 15_000
      while (still < 6 && Date.now() < deadline) {
        await new Promise((wait) => setTimeout(wait, 50))
        still = link.open() === 0 ? still + 1 : 0
      }
    },
    async close() {
      for (const close of [...profiles]) await close()
      await link.close()
      await service.stop()
      process.off('exit', leftBehind)
      leftBehind()
    },
  }
  return lab
}

/** Enqueues a lecture and waits in the page for its download to end; answers the time it took. */
export function downloadInPage(page: Page, request: DownloadRequest, key: string): Promise<{ ms: number; status: DownloadStatus }> {
  return page.evaluate(
    ({ request, key }) =>
      new Promise<{ ms: number; status: DownloadStatus }>((resolve, reject) => {
        const status = window.labManager.status(key)
        const started = performance.now()
        const timer = setTimeout(() => reject(new Error(`the download of ${key} did not end within 180 s`)), 180_000)
        const stop = window.downloadsLab.watch(
          status,
          (now) => {
            if (now?.phase !== 'done' && now?.phase !== 'failed') return
            const ms = performance.now() - started
            clearTimeout(timer)
            stop()
            resolve({ ms, status: now })
          },
          { flush: 'sync' },
        )
        window.labManager.enqueue(request)
      }),
    { request, key },
  )
}

/** Waits in the page until the download `key` has ended (after a restart of the manager). */
export function endOf(page: Page, key: string): Promise<DownloadStatus> {
  return page.evaluate(
    (key) =>
      new Promise<DownloadStatus>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the download of ${key} did not end within 180 s`)), 180_000)
        const stop = window.downloadsLab.watch(
          window.labManager.status(key),
          (now) => {
            if (now?.phase !== 'done' && now?.phase !== 'failed') return
            clearTimeout(timer)
            queueMicrotask(() => stop())
            resolve(now)
          },
          { flush: 'sync', immediate: true },
        )
      }),
    key,
  )
}

export interface StoredCopy {
  /** bytes in the downloads' chunks of the file */
  chunks: number
  /** bytes the media cache (the player's byte cache) holds: a second copy if any */
  mediaCache: number
  /** SHA-256 of the chunks in order, when they add up to `size` */
  digest: string
}

/** What Cache Storage holds of the file, read back in the page. */
export function storedCopy(page: Page, owner: number, url: string, size: number): Promise<StoredCopy> {
  return page.evaluate(
    async ({ owner, url, size }) => {
      const { chunkKey, downloadsCacheName } = window.downloadsLab
      const scope = new URL('./', location.href).href
      const store = await caches.open(downloadsCacheName)
      const whole = new Uint8Array(size)
      let chunks = 0
      for (let index = 0; ; index += 1) {
        const reply = await store.match(chunkKey(scope, owner, url, index))
        if (!reply) break
        const bytes = new Uint8Array(await reply.arrayBuffer())
        if (chunks + bytes.length <= size) whole.set(bytes, chunks)
        chunks += bytes.length
      }
      let mediaCache = 0
      const media = await caches.open('orlenta-media-v1')
      for (const request of await media.keys()) mediaCache += (await (await media.match(request))?.arrayBuffer())?.byteLength ?? 0
      let digest = ''
      if (chunks === size) {
        const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', whole))
        digest = Array.from(sum, (byte) => byte.toString(16).padStart(2, '0')).join('')
      }
      return { chunks, mediaCache, digest }
    },
    { owner, url, size },
  )
}

/** curl of the signed file to a file on the same disk as the browser's profile: the time and bytes as curl measured them. */
export async function curlOnce(address: string): Promise<{ ms: number; bytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-curl-'))
  try {
    // not a synchronous call: the counting link runs in this process and must keep relaying
    const { stdout } = await promisify(execFile)('curl', [
      '--silent', '--show-error', '--fail', '--noproxy', '*', '--output', join(dir, 'video.mp4'), '--write-out', '%{time_total} %{size_download}', address,
    ])
    const [seconds, bytes] = stdout.trim().split(' ').map(Number)
    return { ms: seconds * 1000, bytes }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
