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
