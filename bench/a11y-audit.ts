// An accessibility audit run inside the page, after the audits of Lighthouse's accessibility
// category that a screen of this app can fail: each audit passes or fails as a whole, and the
// score is the weighted share of the audits that apply (Lighthouse's weights). Lighthouse itself
// is not a dependency of the project; this measures the same things without it.
//
// `auditPage` is handed to `page.evaluate`, so it carries everything it needs in itself.

export interface AuditResult {
  id: string
  weight: number
  /** false: nothing on the screen the audit looks at */
  applies: boolean
  failures: string[]
}

export interface PageAudit {
  score: number
  audits: AuditResult[]
}

export function auditPage(): PageAudit {
  const audits: AuditResult[] = []
  const add = (id: string, weight: number, applies: boolean, failures: string[]): void => {
    audits.push({ id, weight, applies, failures })
  }

  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (node.getAttribute('aria-hidden') === 'true') return false
    }
    return true
  }
  const describe = (element: Element): string => {
    const text = (element.textContent ?? '').trim().slice(0, 24)
    return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.split(/\s+/)[0] : ''}${text ? ` "${text}"` : ''}`
  }
  const accessibleName = (element: Element): string => {
    if (element instanceof HTMLImageElement && element.alt.trim()) return element.alt.trim()
    const label = element.getAttribute('aria-label')
    if (label?.trim()) return label.trim()
    const by = element.getAttribute('aria-labelledby')
    if (by) {
      const named = by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim()
      if (named) return named
    }
    const parts: string[] = []
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '')
      if (!(node instanceof Element)) return
      if (node.getAttribute('aria-hidden') === 'true') return
      if (node instanceof HTMLImageElement) parts.push(node.alt)
      else if (node.getAttribute('aria-label')) parts.push(node.getAttribute('aria-label') ?? '')
      else node.childNodes.forEach(walk)
    }
    element.childNodes.forEach(walk)
    const text = parts.join('').trim()
    if (text) return text
    return (element.getAttribute('title') ?? '').trim()
  }

  // the page
  add('document-title', 7, true, document.title.trim() ? [] : ['<title> is empty'])
  add('html-has-lang', 7, true, document.documentElement.lang ? [] : ['<html> has no lang'])
  const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? ''
  const noZoom = /user-scalable\s*=\s*(no|0)/i.test(viewport)
  const maxScale = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport)
  add('meta-viewport', 10, true, noZoom || (maxScale !== null && Number(maxScale[1]) < 5) ? [`viewport "${viewport}" keeps zoom off`] : [])

  // controls and their names
  const buttons = Array.from(document.querySelectorAll('button, [role="button"], [role="menuitem"], [role="tab"], [role="checkbox"]')).filter(visible)
  add('button-name', 10, buttons.length > 0, buttons.filter((button) => !accessibleName(button)).map(describe))
  const links = Array.from(document.querySelectorAll('a[href]')).filter(visible)
  add('link-name', 7, links.length > 0, links.filter((link) => !accessibleName(link)).map(describe))
  const images = Array.from(document.querySelectorAll('img')).filter(visible)
  add('image-alt', 10, images.length > 0, images.filter((image) => !image.hasAttribute('alt')).map(describe))
  const fields = Array.from(document.querySelectorAll('input:not([type="hidden"]), textarea, select')).filter(visible)
  add(
    'label',
    7,
    fields.length > 0,
    fields
      .filter((field) => {
        const id = field.getAttribute('id')
        const labelled = (id && document.querySelector(`label[for="${CSS.escape(id)}"]`)) || field.closest('label')
        return !labelled && !field.getAttribute('aria-label') && !field.getAttribute('aria-labelledby') && !field.getAttribute('title')
      })
      .map(describe),
  )
  // a dialog must be reachable by keyboard: it or something in it takes focus
  // a toast is a status, not a dialog: it never takes the focus
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"], .van-popup')).filter((dialog) => visible(dialog) && !dialog.classList.contains('van-toast'))
  add(
    'dialog-focus',
    3,
    dialogs.length > 0,
    dialogs.filter((dialog) => !dialog.contains(document.activeElement)).map((dialog) => `${describe(dialog)} does not hold the focus`),
  )

  // contrast of text against what lies behind it
  const channel = (value: number): number => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const parse = (color: string): [number, number, number, number] | undefined => {
    const match = /rgba?\(([^)]+)\)/.exec(color)
    if (!match) return undefined
    const [r, g, b, a = '1'] = match[1].split(/[,\s/]+/).filter(Boolean)
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  const luminance = ([r, g, b]: number[]): number => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  const blend = (top: number[], bottom: number[]): [number, number, number, number] => {
    const a = top[3]
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1]
  }
  /** the colour behind an element, or undefined where a picture or gradient lies behind it */
  const background = (element: Element, text: DOMRect): number[] | undefined => {
    const layers: number[][] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.backgroundImage !== 'none') return undefined
      // a shape drawn behind the text by a pseudo-element (the chosen day's square)
      const before = getComputedStyle(node, '::before')
      const covers = parseFloat(before.width) >= text.width * 0.8 && parseFloat(before.height) >= text.height * 0.8
      const drawn = covers && before.content !== 'none' && before.content !== 'normal' ? parse(before.backgroundColor) : undefined
      const color = drawn && drawn[3] > 0 ? drawn : parse(style.backgroundColor)
      if (color && color[3] > 0) {
        layers.push(color)
        if (color[3] >= 1) break
      }
    }
    let result = [255, 255, 255, 1]
    for (const layer of layers.reverse()) result = blend(layer, result)
    return result
  }
  const texts: string[] = []
  let checked = 0
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const seen = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement
    if (!element || seen.has(element) || !(node.textContent ?? '').trim() || !visible(element)) continue
    seen.add(element)
    // text over a picture or a video is read against that, not a colour
    if (element.closest('.custom-video, .card-frame, .pdf-viewer__view, [disabled], [aria-disabled="true"]')) continue
    const style = getComputedStyle(element)
    const fore = parse(style.color)
    const range = document.createRange()
    range.selectNodeContents(node)
    const back = background(element, range.getBoundingClientRect())
    if (!fore || !back) continue
    const shown = blend([fore[0], fore[1], fore[2], fore[3] * Number(style.opacity)], back)
    const [light, dark] = [luminance(shown), luminance(back)].sort((a, b) => b - a)
    const ratio = (light + 0.05) / (dark + 0.05)
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    checked += 1
    if (ratio < (large ? 3 : 4.5)) texts.push(`${describe(element)} ${ratio.toFixed(2)}:1 (${style.color} on rgb(${back.slice(0, 3).map(Math.round).join(', ')}))`)
  }
  add('color-contrast', 7, checked > 0, texts)

  const applying = audits.filter((audit) => audit.applies)
  const total = applying.reduce((sum, audit) => sum + audit.weight, 0)
  const passed = applying.filter((audit) => audit.failures.length === 0).reduce((sum, audit) => sum + audit.weight, 0)
  return { score: total === 0 ? 100 : Math.round((passed / total) * 100), audits }
}
