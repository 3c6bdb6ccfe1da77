// Markup from the service (agreements, notices) is untrusted: everything that can run code is
// removed before it reaches `v-html`, and so is everything that lets a text leave its place on
// the screen (see ./inline-style). Pictures and links stay; links open outside the app, so a
// tap on one never replaces the app in its own window.
import DOMPurify from 'dompurify'
import { keepHarmlessStyle } from './inline-style'
import { stripTags } from './strip-tags'

export { stripTags }

// An instance of our own: the hooks below must not change what other users of the library get.
const purifier = DOMPurify(window)

// Forms and form controls have no business in a text; style sheets would restyle the whole app;
// an open dialog is drawn out of the flow, over whatever lies beneath it.
const forbidden = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog']
// A class name of the app's own (Vant's overlay, a popup) would lay the element over the screen
// as surely as a fixed position; the editor's own classes have no style sheet here anyway.
const forbiddenAttributes = ['class']

export interface SanitizeOptions {
  /** joined in front of picture addresses that begin with a single "/" (paths of the media store) */
  mediaBase?: string
}

let mediaBase = ''

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = keepHarmlessStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.nodeName === 'IMG' && mediaBase) {
    const src = node.getAttribute('src') ?? ''
    if (/^\/(?!\/)/.test(src)) node.setAttribute('src', mediaBase + src)
  }
})

// DOMPurify is only as good as the DOM it runs on; on an incomplete one (some embedded views,
// test DOMs) it can hand markup back untouched. Checked once with a sample that must not
// survive: where it does, texts are shown as plain text rather than drawn unsafely. The sample
// carries no event handler: parsing one is reported as a blocked inline script, and a report
// of our own making on every screen would hide the one a notice really tried.
const dependable = (() => {
  const probe = purifier.sanitize('<p style="position:fixed">a</p><a href="javascript:void 0">b</a><script>1</script>')
  return purifier.isSupported && !/javascript:|<script|position/i.test(probe)
})()

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The markup without scripts, event handlers, script addresses, style sheets, forms and styles that move it. */
export function sanitizeHtml(markup: string | null | undefined, options: SanitizeOptions = {}): string {
  if (typeof markup !== 'string' || markup === '') return ''
  if (!dependable) return stripTags(markup).replace(/[&<>"']/g, (char) => escapes[char])
  mediaBase = options.mediaBase ?? ''
  try {
    return purifier.sanitize(markup, { FORBID_TAGS: forbidden, FORBID_ATTR: forbiddenAttributes })
  } finally {
    mediaBase = ''
  }
}
