// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distinct, entriesFor, entriesOf, offlineStudyGroup, shellGroup, type ShellEntry } from './shell-list'

const base = 'https://app.example/orlenta/media-sw.js'
/**
 * The last two entries have no groups, so entriesOf passes over them and only entriesFor, by a
 * loaded address, can pick them.
 */
const list: ShellEntry[] = [
  { url: 'index.html', revision: 'r1', groups: [shellGroup] },
  { url: 'assets/index-a1.js', revision: null, groups: [shellGroup] },
  { url: 'assets/lecture-g1.js', revision: null, groups: [offlineStudyGroup] },
  { url: 'assets/pdf.worker-g2.mjs', revision: null, groups: [offlineStudyGroup] },
  { url: 'assets/about-o1.js', revision: null },
  { url: 'static/images/empty.png', revision: 'r2' },
]
const urls = (entries: ShellEntry[]) => entries.map((entry) => entry.url)

describe('the entries the worker keeps', () => {
  it.each([
    [shellGroup, ['index.html', 'assets/index-a1.js']],
    [offlineStudyGroup, ['assets/lecture-g1.js', 'assets/pdf.worker-g2.mjs']],
    ['no such group', []],
  ])('of the group %s', (group, expected) => {
    expect(urls(entriesOf(list, group))).toEqual(expected)
  })

  // Origin and path are compared, nothing else. The page's address has the path /orlenta/, which
  // differs from /orlenta/index.html, so it matches no entry. The malformed address makes the URL
  // constructor throw, and it is skipped without losing the others.
  it.each([
    ['a file of the build the page loaded', ['https://app.example/orlenta/assets/about-o1.js'], ['assets/about-o1.js']],
    ['whatever its query or hash', ['https://app.example/orlenta/static/images/empty.png?v=2#x'], ['static/images/empty.png']],
    ['a relative address, against the worker', ['assets/about-o1.js'], ['assets/about-o1.js']],
    ['the page itself is not its file', ['https://app.example/orlenta/#/pages/home/index'], []],
    ['not the service, the media store or another origin', ['https://app.example/orlenta/api/course/myCourse', 'https://cdn.example/orlenta/assets/about-o1.js'], []],
    ['nor a file of another build, or no address at all', ['https://app.example/orlenta/assets/about-o0.js', 'http://[bad'], []],
  ])('for what the page loaded: %s', (_case, loaded, expected) => {
    expect(urls(entriesFor(list, loaded, base))).toEqual(expected)
  })

  it('names each entry once, the first order kept', () => {
    const shell = entriesOf(list, shellGroup)
    // index.html comes in all three lists and the shell is passed twice, yet each address keeps
    // its first place, so about-o1.js is the one addition, at the end.
    expect(urls(distinct(shell, entriesFor(list, ['index.html', 'assets/about-o1.js'], base), shell))).toEqual(['index.html', 'assets/index-a1.js', 'assets/about-o1.js'])
  })
})
