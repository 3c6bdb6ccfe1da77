// Inline styles of service markup. Texts from the provider's editor colour, size, weight and
// align their words and space their paragraphs; anything beyond that lets a text leave its
// flow (a fixed, transparent link laid over the back arrow, a box the size of the screen).
// So a declaration is kept only when its property is one of a few presentational ones and its
// value one of the plain forms below: no functions but colours, no custom properties, no
// escapes, quotes or comments, nothing negative, no viewport units, sizes within bounds.

/** Lengths up to 64 px (4 em): room for a heading, never a word that fills the screen. */
const maxLength: Readonly<Record<string, number>> = { px: 64, pt: 48, em: 4, rem: 4, '%': 400 }

const keyword = (...words: string[]) => new RegExp(`^(?:${words.join('|')})$`)

function length(value: string, units: readonly string[]): boolean {
  if (value === '0') return true
  const match = /^(\d+(?:\.\d+)?|\.\d+)([a-z%]+)$/.exec(value)
  if (!match || !units.includes(match[2])) return false
  return Number(match[1]) <= maxLength[match[2]]
}

const number = String.raw`\d+(?:\.\d+)?%?`
const colourFunction = new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${number}(?:\s*[,\s/]\s*${number}){2,3}\s*\)$`)

function colour(value: string): boolean {
  return /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(value) || /^[a-z]+$/.test(value) || colourFunction.test(value)
}

const fontSizeWords = keyword('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger', 'inherit', 'initial')
const fontSize = (value: string) => fontSizeWords.test(value) || length(value, ['px', 'pt', 'em', 'rem', '%'])

function margin(value: string): boolean {
  const parts = value.split(/\s+/)
  return parts.length <= 4 && parts.every((part) => part === 'auto' || length(part, ['px', 'pt', 'em', 'rem']))
}

const decorationWords = keyword('none', 'underline', 'overline', 'line-through')
const decoration = (value: string) => value.split(/\s+/).every((part) => decorationWords.test(part))

const allowed: Readonly<Record<string, (value: string) => boolean>> = {
  color: colour,
  'background-color': colour,
  'font-size': fontSize,
  'font-weight': (value) => keyword('normal', 'bold', 'bolder', 'lighter', '[1-9]00').test(value),
  'font-style': (value) => keyword('normal', 'italic', 'oblique').test(value),
  'text-align': (value) => keyword('left', 'right', 'center', 'justify', 'start', 'end').test(value),
  'text-decoration': decoration,
  'text-decoration-line': decoration,
  margin,
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
}

/**
 * The harmless part of a `style` attribute, written afresh ("color: red; font-size: 16px"), or
 * "" when nothing is left. Declarations that do not pass are dropped one by one.
 */
export function keepHarmlessStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().toLowerCase().replace(/\s+/g, ' ')
    const test = Object.hasOwn(allowed, name) ? allowed[name] : undefined
    if (test && value !== '' && test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
