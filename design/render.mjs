// Rasterises the SVG sources under design/icons/ into the PNGs (and the one WebP) the app ships
// under public/.
//
//   node design/render.mjs              render everything
//   node design/render.mjs set_ tabbar  render only pictures whose source path contains a word
//
// Each picture is rendered at 3 pixels per layout unit (screen width = 750 units) of the largest
// size it is shown at, which stays sharp on 3x phones and 2x tablets alike. The PNGs are committed,
// so only whoever changes a source needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { spawnSync } from 'node:child_process'
import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { devicePictures } from './device-pictures.mjs'
import { pictures } from './pictures.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'design', 'icons')
const words = process.argv.slice(2)
const chosen = [...pictures, ...devicePictures].filter((p) => words.length === 0 || words.some((w) => p.src.includes(w)))

// Large soft gradients come out of Chromium dithered and weigh megabytes; pngquant brings them to a
// palette with no visible loss. Without it the pictures are still right, only heavier.
const hasPngquant = spawnSync('pngquant', ['--version']).status === 0
if (!hasPngquant) console.warn('pngquant not found: pictures marked quantize are written unquantised')

/** the screenshot re-encoded by the browser's own WebP encoder (a screenshot is PNG or JPEG only) */
async function encodeWebp(page, png, width, height, quality) {
  const dataUrl = await page.evaluate(
    async ({ source, width, height, quality }) => {
      const image = new Image()
      image.src = source
      await image.decode()
      // the page is the SVG source itself, whose document makes SVG elements by default
      const canvas = document.createElementNS('http://www.w3.org/1999/xhtml', 'canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d').drawImage(image, 0, 0)
      return canvas.toDataURL('image/webp', quality)
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, width, height, quality },
  )
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const p of chosen) {
    const out = join(root, p.out)
    await mkdir(dirname(out), { recursive: true })
    // A root <svg> with only a viewBox fills the viewport, so the viewport is the output size.
    await page.setViewportSize({ width: p.width, height: p.height })
    await page.goto(pathToFileURL(join(sources, p.src)).href)
    if (p.format === 'webp') {
      await writeFile(out, await encodeWebp(page, await page.screenshot(), p.width, p.height, p.quality))
      console.log(`${p.out}  ${p.width}x${p.height}`)
      continue
    }
    // An opaque picture is shot on the page's white ground, which a store takes for no alpha.
    await page.screenshot({ path: out, omitBackground: !p.opaque })
    if (p.quantize && hasPngquant) {
      const q = spawnSync('pngquant', ['--quality', '80-98', '--speed', '1', '--strip', '--force', '--output', out, out])
      if (q.status !== 0) console.warn(`pngquant left ${p.out} unquantised (exit ${q.status})`)
    }
    console.log(`${p.out}  ${p.width}x${p.height}`)
  }
} finally {
  await browser.close()
}

// The favicon stays vector: browsers draw the source itself.
if (words.length === 0 || words.some((w) => 'favicon.svg'.includes(w))) {
  await copyFile(join(sources, 'favicon.svg'), join(root, 'public', 'favicon.svg'))
  console.log('public/favicon.svg  (copied)')
}
