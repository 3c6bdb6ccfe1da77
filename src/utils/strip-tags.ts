// Apart from the sanitizer, so a screen that only shows a text's words (the notice line of the
// course list) does not carry DOMPurify.

/** Elements after which a line of text ends, so their words do not run into the next ones. */
const blockTags = 'p, div, br, li, tr, td, th, h1, h2, h3, h4, h5, h6, blockquote, pre, section, article, ul, ol, table'

/**
 * The text of the markup on one line: tags removed, entities decoded, white space collapsed.
 * The markup is parsed into a document that is never displayed, so nothing in it loads or runs.
 */
export function stripTags(markup: string | null | undefined): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const { body } = new DOMParser().parseFromString(markup, 'text/html')
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove()
  for (const block of body.querySelectorAll(blockTags)) block.after(' ')
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
