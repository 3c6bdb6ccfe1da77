import type { Page } from '@playwright/test'

/**
 * A phone-camera photo drawn and encoded by the page's browser: lines and handwriting on paper
 * with `grain` of sensor noise (0 for none), stored on its side with EXIF orientation 6, as
 * phones store portrait photos. Answers the JPEG's bytes.
 */
export async function cameraPhoto(page: Page, { width, height, grain }: { width: number; height: number; grain: number }): Promise<Buffer> {
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate(() => {
    ;(globalThis as { __name?: unknown }).__name = (fn: unknown) => fn
  })
  const base64 = await page.evaluate(async ({ width, height, grain }) => {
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
    if (grain > 0) {
      const image = context.getImageData(0, 0, width, height)
      const pixels = image.data
      for (let i = 0; i < pixels.length; i += 4) {
        const noise = (random() - 0.5) * grain
        pixels[i] += noise
        pixels[i + 1] += noise
        pixels[i + 2] += noise + (random() - 0.5) * 8
      }
      context.putImageData(image, 0, 0)
    }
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
  }, { width, height, grain })
  return Buffer.from(base64, 'base64')
}

