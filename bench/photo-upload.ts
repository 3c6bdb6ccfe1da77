// What handing in one phone-camera photo costs on a mobile uplink: the bytes that go up and the
// time until the picture stands as uploaded, once for the photo sent as it was taken and once
// for the photo as the homework form sends it (scaled to 2560 px on its long side, JPEG 0.85,
// upright). The photo is made at run time: a 12-megapixel page of handwriting on lined paper
// with a camera's sensor noise, stored on its side with the EXIF tag that turns it upright, as
// phones store portrait photos. Builds nothing: run `npx vite build` first. See bench/README.md.
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { startService } from '../e2e/support/service'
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

/** The camera photo, drawn and encoded by the browser; answers its JPEG bytes with the EXIF tag. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate(() => {
    ;(globalThis as { __name?: unknown }).__name = (fn: unknown) => fn
  })
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')!
    // stored on its side: the page runs from top to bottom once turned a quarter clockwise
    context.translate(width, 0)
    context.rotate(Math.PI / 2)
    const [w, h] = [height, width]
    const paper = context.createLinearGradient(0, 0, w, h)
    paper.addColorStop(0, '#f4efe2')
    paper.addColorStop(1, '#d9d2c0')
    context.fillStyle = paper
    context.fillRect(0, 0, w, h)
    context.strokeStyle = 'rgba(80, 120, 200, 0.45)'
    context.lineWidth = 4
    for (let y = 260; y < h; y += 110) {
      context.beginPath()
      context.moveTo(0, y)
      context.lineTo(w, y)
      context.stroke()
    }
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const glyphs = '0123456789+-=×÷()xyfabc²√∠△≈解：因为所以由得方程函数最小值第题'
    context.fillStyle = '#1d2a55'
    for (let line = 0; line < 34; line += 1) {
      let x = 200 + random() * 80
      context.font = `italic ${54 + Math.round(random() * 14)}px serif`
      while (x < w - 260) {
        let word = ''
        for (let i = 0; i < 2 + random() * 6; i += 1) word += glyphs[Math.floor(random() * glyphs.length)]
        context.fillText(word, x, 250 + line * 110 - 14 + random() * 8)
        x += context.measureText(word).width + 30 + random() * 50
      }
    }
    // a camera's sensor noise, which is most of what makes its JPEGs large
    const image = context.getImageData(0, 0, width, height)
    const pixels = image.data
    for (let i = 0; i < pixels.length; i += 4) {
      const grain = (random() - 0.5) * 26
      pixels[i] += grain
      pixels[i + 1] += grain
      pixels[i + 2] += grain + (random() - 0.5) * 8
    }
    context.putImageData(image, 0, 0)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.92))
    const jpeg = new Uint8Array(await blob.arrayBuffer())
    // APP1 "Exif" with one IFD entry: Orientation (0x0112) = 6, turn a quarter clockwise
    const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]
    const tagged = new Uint8Array(jpeg.length + exif.length)
    tagged.set(jpeg.subarray(0, 2))
    tagged.set(exif, 2)
    tagged.set(jpeg.subarray(2), 2 + exif.length)
    let text = ''
    for (let i = 0; i < tagged.length; i += 0x8000) text += String.fromCharCode(...tagged.subarray(i, i + 0x8000))
    return btoa(text)
  }, photoSize)
  return Buffer.from(base64, 'base64')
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
    await context.addInitScript(
      ({ token, now }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('updateTime', JSON.stringify(now))
      },
      { token: userinfo.token, now: Date.now() },
    )
    const page = await context.newPage()
    await page.goto(`/#/pages/course/upload-job?course_id=4&lecture_id=${detail.chapters[0].id}&homework_type=0`)
    await page.locator('.van-uploader__input').waitFor({ state: 'attached' })
    const photo = await cameraPhoto(page)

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
