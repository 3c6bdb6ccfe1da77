// What handing in one phone-camera photo costs on a mobile uplink: the bytes that go up and the
// time until the picture stands as uploaded, once for the photo sent as it was taken and once
// for the photo as the homework form sends it (scaled to 2560 px on its long side, JPEG 0.85,
// upright). The photo is made at run time: a 12-megapixel page of handwriting on lined paper
// with a camera's sensor noise, stored on its side with the EXIF tag that turns it upright, as
// phones store portrait photos. Builds nothing: run `npx vite build` first. See bench/README.md.
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { cameraPhoto } from '../e2e/support/photo'
import { startService } from '../e2e/support/service'
import { storeSession } from '../e2e/support/session'
import { startMeteredLink, type MeteredLink } from './metered-link'

const demo = { account: '13800138000', password: 'orlenta123' }
const uploadPath = '/api/common/upload'
/** a fair 4G uplink: 5 Mbit/s */
const uplinkBytesPerSecond = 625_000
const photoSize = { width: 4032, height: 3024 }

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(origin: string, path: string, body: unknown, token = ''): Promise<T> {
  const reply = await fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Token: token }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

interface Run {
  bytes: number
  ms: number
  stored: string
}

/** The photo posted as it is, as the upload endpoint receives it from a client that sends what it picked. */
async function sendUnscaled(link: MeteredLink, token: string, photo: Buffer): Promise<Run> {
  link.reset()
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg')
  const started = performance.now()
  const reply = await fetch(link.origin + uploadPath, { method: 'POST', headers: { token }, body: form })
  const text = await reply.text()
  const ms = performance.now() - started
  if (!text) throw new Error(`upload of ${photo.length} bytes answered ${reply.status} with no body`)
  const envelope = JSON.parse(text) as Envelope<{ url: string }>
  if (envelope.code !== 1) throw new Error(`upload refused: ${envelope.msg}`)
  return { bytes: link.uploaded(), ms, stored: envelope.data.url }
}

/** The photo picked in the homework form, which scales it and uploads it; timed until its cell stands finished. */
async function sendThroughForm(page: Page, link: MeteredLink, photo: Buffer): Promise<Run> {
  link.reset()
  const stored = page.waitForResponse((response) => response.url().endsWith(uploadPath))
  const started = performance.now()
  await page.locator('.van-uploader__input').setInputFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
  await page.locator('.van-uploader__preview').first().waitFor()
  await page.locator('[data-testid="upload-progress"]').waitFor({ state: 'detached', timeout: 120_000 })
  const ms = performance.now() - started
  const body = (await (await stored).json()) as Envelope<{ url: string }>
  return { bytes: link.uploaded(), ms, stored: body.data.url }
}

/** Width × height of a stored picture as a browser shows it (its orientation tag applied). */
function shownSize(page: Page, address: string): Promise<string> {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob())
    return `${bitmap.width}×${bitmap.height}`
  }, address)
}

function row(cells: string[]): string {
  return `${cells[0].padEnd(30)}${cells[1].padStart(12)}${cells[2].padStart(10)}${cells[3].padStart(14)}`
}

async function main(): Promise<void> {
  const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
  const link = await startMeteredLink({
    upstream: service.origin,
    meteredPath: '/media/none',
    bytesPerSecond: 2_000_000,
    uplink: { path: uploadPath, bytesPerSecond: uplinkBytesPerSecond },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const { userinfo } = await call<{ userinfo: { token: string } }>(service.origin, '/api/user/login', demo)
    const detail = await call<{ chapters: { id: number }[] }>(service.origin, '/api/course/courseDetail', { course_id: 4 }, userinfo.token)
    const context = await browser.newContext({ baseURL: link.origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await storeSession(context, { token: userinfo.token })
    const page = await context.newPage()
    await page.goto(`/#/pages/course/upload-job?course_id=4&lecture_id=${detail.chapters[0].id}&homework_type=0`)
    await page.locator('.van-uploader__input').waitFor({ state: 'attached' })
    const photo = await cameraPhoto(page, { ...photoSize, grain: 26 })

    const unscaled = await sendUnscaled(link, userinfo.token, photo)
    const scaled = await sendThroughForm(page, link, photo)
    const [unscaledShown, scaledShown] = [await shownSize(page, unscaled.stored), await shownSize(page, scaled.stored)]

    console.log(
      `one ${photoSize.width}×${photoSize.height} camera photo (${(photo.length / 1e6).toFixed(2)} MB, EXIF orientation 6) over a ${(uplinkBytesPerSecond * 8) / 1e6} Mbit/s uplink`,
    )
    console.log(row(['', 'bytes sent', 'seconds', 'stored, shown']))
    console.log(row(['as sent unscaled', String(unscaled.bytes), (unscaled.ms / 1000).toFixed(1), unscaledShown]))
    console.log(row(['scaled by the homework form', String(scaled.bytes), (scaled.ms / 1000).toFixed(1), scaledShown]))
    console.log(`scaled / unscaled: ${(scaled.bytes / unscaled.bytes).toFixed(2)} of the bytes, ${(scaled.ms / unscaled.ms).toFixed(2)} of the time`)
    await context.close()
  } finally {
    await browser.close()
    await link.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
