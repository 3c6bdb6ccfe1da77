// Writes the sample worksheets under docs/: small multi-page PDFs drawn with the standard
// Helvetica font, so they need no embedded font and stay a few kilobytes.
// Run: node server/scripts/make-pdf.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const media = join(dirname(fileURLToPath(import.meta.url)), '..', 'media')

function escapeText(text) {
  return text.replace(/[\\()]/g, (c) => '\\' + c)
}

function pageContent(page, number, total) {
  const ops = ['0.16 0.45 0.84 rg', '0 772 612 20 re f', '0.2 0.2 0.25 rg']
  ops.push('BT /F1 22 Tf 56 720 Td (' + escapeText(page.title) + ') Tj ET')
  let y = 684
  for (const line of page.lines) {
    ops.push('BT /F1 13 Tf 56 ' + y + ' Td (' + escapeText(line) + ') Tj ET')
    y -= 24
  }
  if (page.curve) {
    // axes and a parabola, as the exercise on the page describes
    ops.push('0.6 0.6 0.65 RG 1 w 120 180 m 480 180 l S 300 120 m 300 420 l S')
    ops.push('0.84 0.25 0.2 RG 2 w 180 400 m 240 60 360 60 420 400 c S')
  }
  ops.push('BT /F1 10 Tf 520 40 Td (' + number + ' / ' + total + ') Tj ET')
  return ops.join('\n')
}

function buildPdf(pages) {
  const objects = []
  const add = (body) => objects.push(body) // object number = index + 1
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(null) // the page tree, filled in once the page objects are numbered
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids = []
  pages.forEach((page, index) => {
    const stream = pageContent(page, index + 1, pages.length)
    add('<< /Length ' + Buffer.byteLength(stream) + ' >>\nstream\n' + stream + '\nendstream')
    const contentRef = objects.length
    add('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ' + contentRef + ' 0 R >>')
    kids.push(objects.length + ' 0 R')
  })
  objects[1] = '<< /Type /Pages /Kids [' + kids.join(' ') + '] /Count ' + kids.length + ' >>'
  let out = '%PDF-1.4\n'
  const offsets = []
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out))
    out += index + 1 + ' 0 obj\n' + body + '\nendobj\n'
  })
  const xref = Buffer.byteLength(out)
  out += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n'
  for (const offset of offsets) out += String(offset).padStart(10, '0') + ' 00000 n \n'
  out += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n'
  return out
}

const documents = {
  'handout-functions.pdf': [
    { title: 'Functions and Derivatives - Handout', lines: ['1. The derivative measures the rate of change of f at x.', "2. f(x) = x^2 - 4x + 3 has f'(x) = 2x - 4.", "3. f'(x) = 0 at x = 2: the vertex of the parabola.", '4. f is decreasing for x < 2 and increasing for x > 2.'], curve: true },
    { title: 'Exercises', lines: ['1. Find the extreme values of g(x) = x^3 - 3x.', '2. Where is h(x) = ln(x) - x increasing?', '3. Sketch y = x^2 - 2x and mark its vertex.', '4. A box without lid is cut from a 12 x 12 sheet.', '   Which height gives the largest volume?'] },
    { title: 'Answers', lines: ['1. Maximum g(-1) = 2, minimum g(1) = -2.', '2. Increasing on (0, 1), decreasing on (1, +inf).', '3. Vertex at (1, -1).', '4. Height 2, volume 128.'] },
  ],
  'paper-unit-test.pdf': [
    { title: 'Unit Test - Motion and Force', lines: ['1. A car starts at 2 m/s and accelerates at 3 m/s^2.', '   Find its speed after 4 s.', '2. How far does it travel in those 4 s?', '3. A 2 kg box is pushed with 10 N on a smooth floor.', '   Find its acceleration.'] },
    { title: 'Solutions', lines: ['1. v = v0 + at = 2 + 3 x 4 = 14 m/s', '2. s = v0 t + at^2 / 2 = 8 + 24 = 32 m', '3. a = F / m = 10 / 2 = 5 m/s^2'] },
  ],
}

for (const [name, pages] of Object.entries(documents)) {
  const file = join(media, 'docs', name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buildPdf(pages))
}
