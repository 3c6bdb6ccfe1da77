/*
 * Checks that the stack of screens and the browser's history stay in step, first through the pure
 * address and restore functions, then with a whole navigator running on a fake address bar. The
 * navigator cases put a history in the bar, start the app on /tab/a, act through the navigator or
 * the bar, let things settle, and compare three views: the stack's paths, the bar's entries and
 * the log of lifecycle steps. A reload is played by starting a second app on the same bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeAddressBar, createHarness, settle, type Harness } from './testing'
import { fromHash, parseTarget, toHash } from './address'
import { planRestore } from './history'

let harness: Harness | undefined

/**
 * Keeps the harness in the shared variable so that afterEach can stop and unmount it even when a
 * test fails halfway. A second call in one test replaces the first harness, which the test must
 * then take down itself.
 */
async function startedOn(bar: FakeAddressBar, guard?: Parameters<typeof createHarness>[2]): Promise<Harness> {
  harness = createHarness(bar, {}, guard)
  await harness.navigator.start('/tab/a')
  await settle()
  return harness
}

/**
 * The stack from bottom to top, each screen written as its address without the "#", so a lost or
 * changed query fails a comparison as surely as a wrong path.
 */
const paths = (h: Harness): string[] => h.navigator.stack().map(({ path, query }) => toHash({ path, query }).slice(1))

// The first groups of tests start no app, hence the optional calls. Clearing the variable keeps a
// later test without an app from stopping this one a second time.
afterEach(() => {
  vi.restoreAllMocks()
  harness?.navigator.stop()
  harness?.host.unmount()
  harness = undefined
})

describe('navigation targets', () => {
  // A name without "=" and one with nothing after it both read as an empty string. The cut-off
  // sequence %E0%A4%A makes decodeURIComponent throw, so that value stays as written while ok=1 is
  // still read. A "+" stays a plus, since decodeURIComponent does not turn it into a space.
  it.each([
    ['/pages/course/detail?course_id=3', '/pages/course/detail', { course_id: '3' }],
    ['/pages/home/index', '/pages/home/index', {}],
    ['/p?a=1&b=&c', '/p', { a: '1', b: '', c: '' }],
    ['/p?name=%E5%BC%A0%E4%B8%89&x=a%26b', '/p', { name: '张三', x: 'a&b' }],
    ['/p?a=1&a=2', '/p', { a: '2' }],
    ['/p?bad=%E0%A4%A&ok=1', '/p', { bad: '%E0%A4%A', ok: '1' }],
    ['/p?plus=a+b', '/p', { plus: 'a+b' }],
    ['/p?', '/p', {}],
  ])('parses %s', (url, path, query) => {
    expect(parseTarget(url)).toEqual({ path, query })
  })

  it('writes an address that reads back to the same target', () => {
    // The "&" inside the title is the point of this value: written unescaped it would end the
    // pair, and the title would come back cut short with an extra name after it.
    const target = { path: '/pages/course/detail', query: { course_id: '3', title: '第一讲 & 习题' } }
    expect(fromHash(toHash(target))).toEqual(target)
    expect(toHash({ path: '/pages/course/detail', query: { course_id: '3' } })).toBe('#/pages/course/detail?course_id=3')
  })
})

describe('restoring from the address', () => {
  const entry = { path: '/tab/a', query: {} }
  const isTab = ({ path }: { path: string }): boolean => path.startsWith('/tab/')
  // Each row gives the hash and history state found at start, then the expected screens from
  // bottom to top and the depth. A state without the orlenta mark counts as none, so its screen
  // goes over the entry tab at depth 0. In the damaged stack 7 and the empty string are dropped
  // and #/tab/b is kept; an empty stack falls back to the entry tab.
  it.each([
    ['no address', '', null, ['/tab/a'], 0],
    ['a bookmarked screen', '#/one?x=1', null, ['/tab/a', '/one?x=1'], 0],
    ['a bookmarked tab', '#/tab/b', null, ['/tab/b'], 0],
    ['our base entry', '#/one', { orlenta: 1, depth: 0 }, ['/one'], 0],
    ['a stacked entry of an older version, with its tab', '#/two', { orlenta: 1, depth: 1, beneath: '#/tab/b' }, ['/tab/b', '/two'], 1],
    ['a stacked entry with all beneath it', '#/three?c=3', { orlenta: 1, depth: 1, stack: ['#/tab/b', '#/one?a=1', '#/two'] }, ['/tab/b', '/one?a=1', '/two', '/three?c=3'], 1],
    ['a stacked entry with a damaged stack', '#/two', { orlenta: 1, depth: 1, stack: [7, '', '#/tab/b'] }, ['/tab/b', '/two'], 1],
    ['a stacked entry with an empty stack', '#/two', { orlenta: 1, depth: 1, stack: [] }, ['/tab/a', '/two'], 1],
    ['a stacked entry from elsewhere', '#/two', { foreign: true }, ['/tab/a', '/two'], 0],
    ['a bookmarked screen that stands alone', '#/alone?x=1', null, ['/alone?x=1'], 0],
    ['a stacked entry of a screen that stands alone', '#/alone', { orlenta: 1, depth: 1, stack: ['#/tab/b'] }, ['/tab/b', '/alone'], 1],
  ])('%s', (_name, hash, state, targets, depth) => {
    // The last argument tells which screens need nothing beneath them. It matters only when no
    // stack was saved: /alone from a bookmark is the whole stack, but with #/tab/b recorded
    // beneath it that tab is restored too.
    const plan = planRestore({ hash, state }, entry, isTab, ({ path }) => path === '/alone')
    expect(plan.targets.map((target) => toHash(target).slice(1))).toEqual(targets)
    expect(plan.depth).toBe(depth)
  })
})

describe('address bar', () => {
  it('shows the top screen and keeps one entry above the base while screens are stacked', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    // The view lists the history entries in order, with brackets around the current one. Entries
    // after the brackets are those the browser's forward button would reach.
    expect(bar.view()).toEqual(['[#/tab/a]'])

    await h.navigator.ops.push({ url: '/one?course_id=3' })
    await h.navigator.ops.push({ url: '/two' })
    // Three screens but two entries: the second push takes over the entry above the base instead
    // of adding one. The screens in between live in that entry's state, bottom first and without
    // the top screen, which the hash itself names.
    expect(bar.view()).toEqual(['#/tab/a', '[#/two]'])
    expect(bar.current().state).toEqual({ orlenta: 1, depth: 1, stack: ['#/tab/a', '#/one?course_id=3'] })

    await h.navigator.back()
    expect(bar.view()).toEqual(['#/tab/a', '[#/one?course_id=3]'])
    await h.navigator.back()
    // Back on the bottom screen the bar has moved to its base entry, and the old stacked entry is
    // left ahead of it.
    expect(bar.view()).toEqual(['[#/tab/a]', '#/one?course_id=3'])
    expect(paths(h)).toEqual(['/tab/a'])
  })

  it('answers the browser back button with a back, entry by entry', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    await h.navigator.ops.push({ url: '/one' })
    await h.navigator.ops.push({ url: '/two' })
    h.take()

    // The browser moves to the base entry, yet only /two may close. As /one is still stacked, an
    // entry above the base has to stand again afterwards, ready for the next back.
    bar.go(-1)
    await settle()
    expect(h.take()).toEqual(['/two unload', '/one show'])
    expect(paths(h)).toEqual(['/tab/a', '/one'])
    expect(bar.view()).toEqual(['#/tab/a', '[#/one]'])

    bar.go(-1)
    await settle()
    expect(paths(h)).toEqual(['/tab/a'])
    expect(bar.view()).toEqual(['[#/tab/a]', '#/one'])
  })

  it('returns to the base entry on a tab switch and a relaunch', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    await h.navigator.ops.push({ url: '/one' })
    await h.navigator.ops.switchTab({ url: '/tab/b' })
    expect(bar.view()).toEqual(['[#/tab/b]', '#/one'])

    await h.navigator.ops.push({ url: '/two' })
    await h.navigator.ops.reLaunch({ url: '/three' })
    // The base entry now carries /three although it is no tab, and its state has depth 0 with no
    // stack, so a reload here would restore /three alone.
    expect(bar.view()).toEqual(['[#/three]', '#/two'])
    expect(bar.current().state).toEqual({ orlenta: 1, depth: 0 })
  })

  it('rebuilds the stacked screen first and the tab beneath it after, which loads now and shows on back', async () => {
    const bar = new FakeAddressBar({ state: { orlenta: 1, depth: 1, beneath: '#/tab/b' }, hash: '#/one?course_id=3' })
    const h = await startedOn(bar)
    // The screen in view finishes load, show and ready before the tab beneath it loads. The tab's
    // show and ready are held until back uncovers it, and its load does not run again then.
    expect(h.take()).toEqual(['/one load {"course_id":"3"}', '/one show', '/one ready', '/tab/b load {}'])
    expect(h.rendered()).toEqual(['/tab/b', '[/one]'])
    expect(bar.view()).toEqual(['[#/one?course_id=3]'])

    await h.navigator.back()
    await settle()
    expect(h.take()).toEqual(['/one unload', '/tab/b show', '/tab/b ready'])
    expect(h.rendered()).toEqual(['[/tab/b]'])
  })

  it('lays out a screen rebuilt beneath, unseen and out of reach, until it first shows; covered later, it is hidden', async () => {
    const bar = new FakeAddressBar({ state: { orlenta: 1, depth: 1, beneath: '#/tab/b' }, hash: '#/one?course_id=3' })
    const h = await startedOn(bar)
    const frame = () => h.host.find('[data-screen="/tab/b"]').element as HTMLElement
    const look = () => ({ display: frame().style.display, visibility: frame().style.visibility, inert: frame().hasAttribute('inert') })
    // display: none would leave what it measures at mount (its bars' placeholders) at zero
    expect(look()).toEqual({ display: '', visibility: 'hidden', inert: true })

    await h.navigator.back()
    await settle()
    expect(look()).toEqual({ display: '', visibility: '', inert: false })
    // From here on the tab has been shown once, so covering it takes the other way: display none,
    // with neither the hidden visibility nor the inert attribute of a screen still waiting for its
    // first show.
    await h.navigator.ops.push({ url: '/one' })
    await settle()
    expect(look()).toEqual({ display: 'none', visibility: '', inert: false })
    await h.navigator.back()
    await settle()
    expect(look()).toEqual({ display: '', visibility: '', inert: false })
  })

  // Each row gives the saved stack, the address in view and the stack that should remain. In the
  // second row no entry tab is slipped in under /one to replace the broken bottom.
  it.each([
    ['the screen shown: the one beneath shows instead', ['#/tab/b', '#/one'], '#/broken', ['/tab/b', '/one']],
    ['the bottom: the screen shown stays, alone', ['#/broken'], '#/one', ['/one']],
  ])('leaves out a screen whose code cannot be fetched on a reload, %s', async (_name, stack, hash, expected) => {
    const bar = new FakeAddressBar({ state: { orlenta: 1, depth: 1, stack }, hash })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A path given an Error in place of a screen plays the part of code that fails to load.
    harness = createHarness(bar, { '/broken': new Error('chunk') })
    await harness.navigator.start('/tab/a')
    await settle()
    expect(paths(harness)).toEqual(expected)
    expect(harness.rendered().at(-1)).toBe(`[${expected.at(-1)}]`)
  })

  it('rebuilds every screen of the stack on a reload, so back walks them again', async () => {
    const bar = new FakeAddressBar()
    const first = await startedOn(bar)
    await first.navigator.ops.push({ url: '/one?course_id=3' })
    await first.navigator.ops.push({ url: '/two?lecture_id=9' })
    await first.navigator.ops.push({ url: '/three' })
    // The old app must let go of the bar before the new one starts on it, or both would answer the
    // same back.
    first.navigator.stop()
    first.host.unmount()

    // the browser reloads: same history, a new app
    const h = await startedOn(bar)
    expect(paths(h)).toEqual(['/tab/a', '/one?course_id=3', '/two?lecture_id=9', '/three'])
    expect(h.rendered()).toEqual(['/tab/a', '/one', '/two', '[/three]'])
    h.take()
    bar.go(-1)
    await settle()
    expect(paths(h)).toEqual(['/tab/a', '/one?course_id=3', '/two?lecture_id=9'])
    // There is no load for /two here: it ran while the stack was being rebuilt, and the take
    // before the back threw that part of the log away.
    expect(h.take()).toEqual(['/three unload', '/two show', '/two ready'])
    bar.go(-1)
    await settle()
    bar.go(-1)
    await settle()
    expect(paths(h)).toEqual(['/tab/a'])
    expect(bar.view()).toEqual(['[#/tab/a]', '#/one?course_id=3'])
  })

  it('skips a screen of the stack whose code cannot be fetched on a reload, and keeps the rest', async () => {
    // Two screens drop out, not one: /broken cannot be loaded, and /tab/a is a tab above the
    // bottom, where a tab has no place. The order of the others is kept.
    const bar = new FakeAddressBar({ state: { orlenta: 1, depth: 1, stack: ['#/tab/b', '#/broken', '#/tab/a', '#/one'] }, hash: '#/two' })
    harness = createHarness(bar, { '/broken': new Error('chunk') })
    await harness.navigator.start('/tab/a')
    await settle()
    expect(paths(harness)).toEqual(['/tab/b', '/one', '/two'])
  })

  it('opens a bookmarked screen over the entry tab, so back stays in the app', async () => {
    const bar = new FakeAddressBar({ state: null, hash: '#/two?x=1' })
    const h = await startedOn(bar)
    expect(paths(h)).toEqual(['/tab/a', '/two?x=1'])
    // The bar began with a single entry. Starting turns that into a base entry for the tab with
    // the bookmark above it, so the first back has somewhere inside the app to go.
    expect(bar.view()).toEqual(['#/tab/a', '[#/two?x=1]'])

    bar.go(-1)
    await settle()
    expect(paths(h)).toEqual(['/tab/a'])
  })

  it.each([
    ['an unknown screen', '#/pages/map/index', ['/tab/a']],
    ['a known screen beneath an unknown one', '#/nowhere', ['/tab/a']],
  ])('falls back to the entry screen for %s', async (_name, hash, expected) => {
    const bar = new FakeAddressBar({ state: null, hash })
    const h = await startedOn(bar)
    expect(paths(h)).toEqual(expected)
    expect(bar.view()).toEqual(['[#/tab/a]'])
  })

  it('opens an address typed while the app was starting over what it started with, instead of writing over it', async () => {
    const bar = new FakeAddressBar({ state: null, hash: '#/two' })
    harness = createHarness(bar)
    // Not awaited, so that the address can change while the start is still under way.
    const starting = harness.navigator.start('/tab/a')
    // the first screen is drawn; the ones beneath wait for its first paint
    await new Promise((resolve) => setTimeout(resolve, 0))
    bar.type('#/one?id=5')
    await starting
    await settle()
    expect(paths(harness)).toEqual(['/tab/a', '/two', '/one?id=5'])
    // The typed address came as an entry of its own, but the bar ends with the usual two: /two is
    // now remembered beneath /one, as the next back shows.
    expect(bar.view()).toEqual(['#/tab/a', '[#/one?id=5]'])

    bar.go(-1)
    await settle()
    expect(paths(harness)).toEqual(['/tab/a', '/two'])
    expect(bar.view()).toEqual(['#/tab/a', '[#/two]'])
  })

  it('answers a back pressed while a reloaded stack is still being rebuilt, once it is', async () => {
    const bar = new FakeAddressBar({ state: { orlenta: 1, depth: 0 }, hash: '#/tab/a' })
    // Builds the history a reload finds in the middle of a stack: a base entry for the tab and,
    // current, the stacked entry above it.
    bar.push({ orlenta: 1, depth: 1, stack: ['#/tab/a'] }, '#/one?course_id=3')
    harness = createHarness(bar)
    const starting = harness.navigator.start('/tab/a')
    // the screen shown is drawn; the tab beneath waits for that first paint
    await new Promise((resolve) => setTimeout(resolve, 0))
    bar.go(-1)
    await starting
    await settle()
    expect(paths(harness)).toEqual(['/tab/a'])
    expect(bar.view()).toEqual(['[#/tab/a]', '#/one?course_id=3'])
    expect(bar.current().state).toEqual({ orlenta: 1, depth: 0 })
  })

  it('opens a typed address as a push, and a typed tab address as a tab switch', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    bar.type('#/one?id=5')
    await settle()
    expect(paths(h)).toEqual(['/tab/a', '/one?id=5'])
    // The typed entry has been given the same state a push writes, so a reload from here would
    // rebuild the tab beneath it.
    expect(bar.current().state).toEqual({ orlenta: 1, depth: 1, stack: ['#/tab/a'] })

    bar.type('#/tab/b')
    await settle()
    expect(paths(h)).toEqual(['/tab/b'])
    expect(bar.current()).toEqual({ state: { orlenta: 1, depth: 0 }, hash: '#/tab/b' })
  })

  it('asks the guard about a typed address, and undoes a refused one', async () => {
    const bar = new FakeAddressBar()
    const asked: string[] = []
    // Refuses /two and records what it was asked. The single record shows that the guard sees a
    // typed address as a push with its query, and that starting on the entry tab did not consult
    // it.
    const h = await startedOn(bar, (operation, options) => {
      asked.push(`${operation} ${options.url}`)
      return !options.url.startsWith('/two')
    })
    bar.type('#/two?x=1')
    await settle()
    expect(asked).toEqual(['push /two?x=1'])
    expect(paths(h)).toEqual(['/tab/a'])
    expect(bar.current()).toEqual({ state: { orlenta: 1, depth: 0 }, hash: '#/tab/a' })
  })

  it('undoes a typed address that names no screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    bar.type('#/nowhere')
    await settle()
    expect(paths(h)).toEqual(['/tab/a'])
    expect(bar.current()).toEqual({ state: { orlenta: 1, depth: 0 }, hash: '#/tab/a' })
  })
})

describe('what covers a screen', () => {
  it('closes on back before the screen does, the last opened first', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    await h.navigator.ops.push({ url: '/one' })
    const closed: string[] = []
    const unregisterMenu = h.navigator.registerOverlay(() => closed.push('menu'))
    h.navigator.registerOverlay(() => closed.push('viewer'))
    await settle()
    h.take()

    bar.go(-1)
    await settle()
    expect(closed).toEqual(['viewer'])
    expect(paths(h)).toEqual(['/tab/a', '/one'])
    // The back used up the stacked entry to close the viewer, so the entry has to be there again
    // for /one, which is still open.
    expect(bar.view()).toEqual(['#/tab/a', '[#/one]'])

    // the menu closes by itself: unregistering twice changes nothing
    unregisterMenu()
    unregisterMenu()
    await settle()
    bar.go(-1)
    await settle()
    // The menu's callback never ran: unregistering only takes it off the list. The viewer, closed
    // by back, is off it too without being unregistered, so this back reaches the screen.
    expect(closed).toEqual(['viewer'])
    expect(h.take()).toEqual(['/one unload', '/tab/a show'])
  })

  it('on a tab screen adds a history entry for back to take, and gives it back when closed by hand', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    const closed: string[] = []
    const unregister = h.navigator.registerOverlay(() => closed.push('dialog'))
    await settle()
    // A tab sits on the base entry, where a back would leave the app. The overlay therefore gets a
    // second entry with the same address, and back uses that one up.
    expect(bar.view()).toEqual(['#/tab/a', '[#/tab/a]'])
    unregister()
    await settle()
    // Closed by hand, the overlay no longer needs its entry, so the bar steps back to the base;
    // otherwise the next back would seem to do nothing.
    expect(bar.view()).toEqual(['[#/tab/a]', '#/tab/a'])

    h.navigator.registerOverlay(() => closed.push('dialog'))
    await settle()
    bar.go(-1)
    await settle()
    expect(closed).toEqual(['dialog'])
    expect(paths(h)).toEqual(['/tab/a'])
    expect(bar.current()).toEqual({ state: { orlenta: 1, depth: 0 }, hash: '#/tab/a' })
  })

  it('belongs to its screen: covered by another screen it does not answer back, and goes with its screen', async () => {
    const bar = new FakeAddressBar()
    const h = await startedOn(bar)
    await h.navigator.ops.push({ url: '/one' })
    const closed: string[] = []
    h.navigator.registerOverlay(() => closed.push('one'))
    await h.navigator.ops.push({ url: '/two' })
    bar.go(-1)
    await settle()
    expect(paths(h)).toEqual(['/tab/a', '/one'])
    expect(closed).toEqual([])

    bar.go(-1)
    await settle()
    expect(closed).toEqual(['one'])
    await h.navigator.ops.push({ url: '/two' })
    h.navigator.registerOverlay(() => closed.push('two'))
    // Takes /two away together with its overlay, whose callback does not run. The browser back
    // that follows closes /one, rather than being spent on an overlay that is gone.
    await h.navigator.back()
    bar.go(-1)
    await settle()
    expect(closed).toEqual(['one'])
    expect(paths(h)).toEqual(['/tab/a'])
  })
})
