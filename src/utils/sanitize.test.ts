import { describe, expect, it } from 'vitest'
import { stripTags } from './sanitize'

// What sanitizeHtml removes is checked in the browser (e2e/shell-components.spec.ts): the
// sanitizer needs a complete DOM, which the unit tests' DOM is not.
describe('stripTags', () => {
  it.each([
    ['paragraphs stay apart', '<p>温馨提示：</p><p>请按时上传作业</p>', '温馨提示： 请按时上传作业'],
    ['entities are decoded', '<p>A&amp;B&nbsp;&lt;C&gt;</p>', 'A&B <C>'],
    ['scripts and styles leave no text', '<p>须知</p><script>var x = "隐藏"</script><style>p{color:red}</style>', '须知'],
    ['line breaks become spaces', '第一行<br>第二行', '第一行 第二行'],
    ['plain text is kept', '  只有文字  ', '只有文字'],
    ['nothing gives nothing', '', ''],
  ])('%s', (_case, markup, expected) => {
    expect(stripTags(markup)).toBe(expected)
  })

  it.each([null, undefined])('answers "" for %o', (markup) => {
    expect(stripTags(markup)).toBe('')
  })
})

// The unit tests' DOM cannot carry DOMPurify, so sanitizeHtml takes its fallback here: the text
// of the markup, escaped. Whatever the payload, nothing of it may come out as markup.
describe('sanitizeHtml on a DOM it cannot trust', () => {
  it.each([
    ['a script', '<p>须知</p><script>alert(1)</script>', '须知'],
    ['an event handler', '<img src=x onerror="alert(1)">图', '图'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['the fixed overlay', '<a href="https://x" style="position:fixed;inset:0;opacity:0">&#8203;</a>正文', '\u200b正文'],
    ['an mXSS payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['escaped tags stay text', '&lt;b&gt;粗体&lt;/b&gt;', '&lt;b&gt;粗体&lt;/b&gt;'],
  ])('%s', async (_case, markup, expected) => {
    const { sanitizeHtml } = await import('./sanitize')
    const safe = sanitizeHtml(markup)
    expect(safe).toBe(expected)
    expect(safe).not.toMatch(/[<>]/)
  })
})
