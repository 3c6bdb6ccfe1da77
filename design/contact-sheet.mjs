// Lays every rendered PNG out on a light and on a dark ground, to look over the set in one picture.
//
//   node design/contact-sheet.mjs [out.png]     (default /tmp/contact-sheet.png)
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { pictures } from './pictures.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const target = process.argv[2] || '/tmp/contact-sheet.png'

/** Shown at half their pixel size, as on a 1.5x-per-unit phone; big pictures are capped. */
async function cell(p) {
  const data = (await readFile(join(root, p.out))).toString('base64')
  const w = Math.min(p.width / 3, 240)
  const name = p.out.replace('public/static/', '')
  return `<figure><div class="pic"><img src="data:image/png;base64,${data}" style="width:${w}px"></div><figcaption>${name}</figcaption></figure>`
}

const cells = (await Promise.all(pictures.map(cell))).join('')
const html = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; font: 11px/1.3 sans-serif; }
  section { display: flex; flex-wrap: wrap; gap: 12px; padding: 16px; align-items: flex-end; }
  .light { background: #ffffff; color: #333; }
  .dark { background: #3a3d42; color: #ddd; }
  figure { margin: 0; min-width: 110px; text-align: center; }
  .pic { min-height: 40px; display: flex; align-items: center; justify-content: center; }
  figcaption { margin-top: 4px; word-break: break-all; }
</style><section class="light">${cells}</section><section class="dark">${cells}</section>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 800 } })
  await page.setContent(html)
  await page.screenshot({ path: target, fullPage: true })
  console.log(target)
} finally {
  await browser.close()
}
