/*
 * Drives a navigator through its operations and checks what comes out. In the cases that use a
 * harness, `take()` hands over the lifecycle calls logged since it was last called, and
 * `rendered()` lists the mounted screens with the visible one in brackets; comparing both shows
 * that the order of hooks and the screens kept alive agree. `started()` brings up a harness on
 * /tab/a with an emptied log, so a case sees just the calls it causes itself. The group about work
 * begun by a tap builds navigators without a host and stops them on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { createHarness, settle, testComponent, type Harness } from './testing'
import { onLoad, onShow, useScreen } from './hooks'
import { createNavigator, ScreenLoadError, type ScreenNavigator } from './stack'

/**
 * Shared with `afterEach`, so a case that calls `createHarness` directly has to assign its harness
 * here, or its navigator and host outlive the case.
 */
let harness: Harness | undefined

async function started(
  extra?: Parameters<typeof createHarness>[1],
  guard?: Parameters<typeof createHarness>[2],
): Promise<Harness> {
  harness = createHarness(undefined, extra, guard)
  await harness.navigator.start('/tab/a')
  // Throws away the load, show and ready of the start screen.
  harness.take()
  return harness
}

// Runs after a failed case too. The optional calls cover cases that never set a harness.
afterEach(() => {
  harness?.navigator.stop()
  harness?.host.unmount()
  harness = undefined
})

describe('screen stack', () => {
  it('starts on the entry screen with load, show and ready', async () => {
    const h = createHarness()
    harness = h
    await h.navigator.start('/tab/a?from=start')
    expect(h.take()).toEqual(['/tab/a load {"from":"start"}', '/tab/a show', '/tab/a ready'])
    expect(h.rendered()).toEqual(['[/tab/a]'])
  })

  it('keeps the covered screen alive and shows it again on back', async () => {
    const h = await started()
    // Query values arrive percent-decoded and stay strings: course_id is "3", not 3.
    await h.navigator.ops.push({ url: '/one?course_id=3&title=%E7%AC%AC%E4%B8%80' })
    expect(h.take()).toEqual(['/tab/a hide', '/one load {"course_id":"3","title":"第一"}', '/one show', '/one ready'])
    expect(h.rendered()).toEqual(['/tab/a', '[/one]'])

    await h.navigator.back()
    // The back is done before Vue has necessarily redrawn, so a tick passes before the rendered
    // list is read.
    await nextTick()
    expect(h.take()).toEqual(['/one unload', '/tab/a show'])
    expect(h.rendered()).toEqual(['[/tab/a]'])
    // One setup over the whole trip means the covered instance itself came back, not a fresh one
    // with its state lost.
    expect(h.probe.setups['/tab/a']).toBe(1)
  })

  // Every row starts from /tab/a, /one, /two, /three. Going back 2 unloads /three and /two from
  // the top down, and /two gets no show on the way, since it is never where the user lands. Going
  // back 9 is cut to the 3 screens above the bottom.
  it.each([
    ['one step', 1, ['/three unload', '/two show'], ['/tab/a', '/one', '[/two]']],
    ['two steps', 2, ['/three unload', '/two unload', '/one show'], ['/tab/a', '[/one]']],
    ['more steps than screens', 9, ['/three unload', '/two unload', '/one unload', '/tab/a show'], ['[/tab/a]']],
  ])('goes back %s, never past the bottom', async (_name, delta, log, rendered) => {
    const h = await started()
    for (const url of ['/one', '/two', '/three']) await h.navigator.ops.push({ url })
    h.take()
    await h.navigator.back(delta)
    await nextTick()
    expect(h.take()).toEqual(log)
    expect(h.rendered()).toEqual(rendered)
  })

  it('does nothing on back from the bottom screen', async () => {
    const h = await started()
    // Resolves quietly instead of rejecting, and the bottom screen gets neither hide nor show.
    await h.navigator.back()
    expect(h.take()).toEqual([])
    expect(h.navigator.stack().map((item) => item.path)).toEqual(['/tab/a'])
  })

  it('replaces the top screen: the old one unloads before the new one loads', async () => {
    const h = await started()
    await h.navigator.ops.push({ url: '/one' })
    h.take()
    await h.navigator.ops.replace({ url: '/two' })
    await nextTick()
    // /one gets no hide before its unload, and /tab/a beneath it gets no show, although nothing
    // covers it for a moment.
    expect(h.take()).toEqual(['/one unload', '/two load {}', '/two show', '/two ready'])
    expect(h.rendered()).toEqual(['/tab/a', '[/two]'])
  })

  it('switches tabs: screens above unload top first, a tab opened once is re-shown, not reloaded', async () => {
    const h = await started()
    await h.navigator.ops.push({ url: '/one' })
    await h.navigator.ops.push({ url: '/two' })
    h.take()

    await h.navigator.ops.switchTab({ url: '/tab/b' })
    await nextTick()
    // /tab/a is uncovered and left in the same step, so it logs nothing. It stays mounted, which
    // is why the next switch shows it without a load.
    expect(h.take()).toEqual(['/two unload', '/one unload', '/tab/b load {}', '/tab/b show', '/tab/b ready'])
    expect(h.rendered()).toEqual(['/tab/a', '[/tab/b]'])

    await h.navigator.ops.switchTab({ url: '/tab/a' })
    await nextTick()
    expect(h.take()).toEqual(['/tab/b hide', '/tab/a show'])
    // The rendered list keeps the hidden /tab/b, while `stack()` below names just /tab/a: a tab
    // left behind is alive but no longer on the stack.
    expect(h.rendered()).toEqual(['[/tab/a]', '/tab/b'])
    expect(h.probe.setups['/tab/a']).toBe(1)
    expect(h.navigator.stack().map((item) => item.path)).toEqual(['/tab/a'])

    // Switching to the tab already shown must not run its hooks a second time.
    await h.navigator.ops.switchTab({ url: '/tab/a' })
    expect(h.take()).toEqual([])
  })

  it('relaunches: every screen unloads, hidden tabs included', async () => {
    const h = await started()
    await h.navigator.ops.switchTab({ url: '/tab/b' })
    await h.navigator.ops.push({ url: '/one' })
    h.take()
    await h.navigator.ops.reLaunch({ url: '/two?x=1' })
    await nextTick()
    // Unloading goes from the top down and ends with the tab that was already hidden: /one, then
    // /tab/b, then /tab/a.
    expect(h.take()).toEqual(['/one unload', '/tab/b unload', '/tab/a unload', '/two load {"x":"1"}', '/two show', '/two ready'])
    expect(h.rendered()).toEqual(['[/two]'])
  })

  // The message names the operation and the path without its query, so "/nowhere?x=1" is reported
  // as "/nowhere". The last two rows refuse screens that do exist, because a tab is reached by
  // switching and any other screen is not.
  it.each([
    ['push', '/nowhere?x=1', 'push:fail page "/nowhere" is not found'],
    ['replace', '/nowhere', 'replace:fail page "/nowhere" is not found'],
    ['switchTab', '/', 'switchTab:fail page "/" is not found'],
    ['reLaunch', '/pages/map/index', 'reLaunch:fail page "/pages/map/index" is not found'],
    ['switchTab', '/one', 'switchTab:fail can not switch to "/one", it is not a tab screen'],
    ['push', '/tab/b', 'push:fail can not push a tab screen "/tab/b"'],
  ] as const)('refuses %s to %s: fail, then complete, the promise rejects, the screen stays', async (kind, url, message) => {
    const h = await started()
    // With a second screen on the stack, a refused replace, switch or relaunch that had already
    // torn something down would show in the log or the rendered list.
    await h.navigator.ops.push({ url: '/one' })
    h.take()
    const calls: string[] = []
    const attempt = h.navigator.ops[kind]({
      url,
      success: () => calls.push('success'),
      fail: (error) => calls.push(`fail ${error.message}`),
      complete: () => calls.push('complete'),
    })
    await expect(attempt).rejects.toThrow(message)
    expect(calls).toEqual([`fail ${message}`, 'complete'])
    expect(h.take()).toEqual([])
    expect(h.rendered()).toEqual(['/tab/a', '[/one]'])
  })

  it('calls success and complete once the target screen is mounted and loaded', async () => {
    const h = await started()
    const seen: string[][] = []
    await h.navigator.ops.push({
      url: '/one',
      // Adds two entries at once, the rendered list and a copy of the log as it stands at this
      // moment, so the check below finds three entries with `complete` last.
      success: () => seen.push(h.rendered(), [...h.probe.log]),
      complete: () => seen.push(['complete']),
    })
    expect(seen).toEqual([['/tab/a', '[/one]'], ['/tab/a hide', '/one load {}', '/one show', '/one ready'], ['complete']])
  })

  it('fails a screen whose code cannot be fetched and keeps the current one', async () => {
    // An `Error` given in place of a component makes fetching that screen's code fail with it.
    const h = await started({ '/broken': new Error('Failed to fetch dynamically imported module') })
    const broken = h.navigator.ops.push({ url: '/broken' })
    await expect(broken).rejects.toThrow('push:fail Failed to fetch dynamically imported module')
    await expect(broken).rejects.toBeInstanceOf(ScreenLoadError)
    // No hide was logged: the current screen is left alone until the new one's code has arrived.
    expect(h.take()).toEqual([])
    expect(h.rendered()).toEqual(['[/tab/a]'])
  })

  it('runs a navigation asked for from onLoad after the one that opened the screen', async () => {
    const Forwarder = testComponent('Forwarder', () => {
      // Asked for while the push is still running. Had the replace overtaken it, /forward would
      // have ended on top.
      onLoad(() => void harness?.navigator.ops.replace({ url: '/two' }))
      return () => h('p', 'forwarder')
    })
    // Called `hs` because the component above needs Vue's `h`, which a local of that name would
    // shadow.
    const hs = await started({ '/forward': Forwarder })
    await hs.navigator.ops.push({ url: '/forward' })
    // The push does not wait for the replace queued behind it, so the queue gets time to drain.
    await settle()
    expect(hs.navigator.stack().map((item) => item.path)).toEqual(['/tab/a', '/two'])
  })
})

describe('work a tap started before its screen', () => {
  /** A navigator without a host over a tab and /lecture, whose code fetches are counted. */
  async function navigatorWithLecture(): Promise<{ navigator: ScreenNavigator; load: ReturnType<typeof vi.fn> }> {
    const load = vi.fn(async () => testComponent('Lecture', () => () => h('p', 'lecture')))
    const tab = testComponent('Tab', () => () => h('p', 'tab'))
    // A path that `resolve` answers with undefined counts as not found, as /nowhere does below.
    const navigator = createNavigator({
      resolve: (path) => (path === '/lecture' ? { tab: false, load } : path === '/tab/a' ? { tab: true, load: async () => tab } : undefined),
    })
    await navigator.start('/tab/a')
    return { navigator, load }
  }
  const paths = (navigator: ScreenNavigator) => navigator.stack().map((item) => item.path)

  it.each([
    ['is done', (release: { resolve(): void }) => release.resolve()],
    ['failed', (release: { reject(): void }) => release.reject()],
  ])('mounts the screen once that work %s, its code fetched meanwhile', async (_name, settleIt) => {
    const { navigator, load } = await navigatorWithLecture()
    // Placeholders until the promise on the next line is built; its executor runs at once and
    // swaps in the real functions.
    let release = { resolve: () => undefined as void, reject: () => undefined as void }
    const after = new Promise<void>((resolve, reject) => (release = { resolve, reject: () => reject(new Error('no video')) }))
    const pushed = navigator.ops.push({ url: '/lecture', after })
    await settle()
    expect(load).toHaveBeenCalled()
    expect(paths(navigator)).toEqual(['/tab/a'])
    settleIt(release)
    // Also resolves when `after` was rejected: the screen opens whatever became of the work it
    // waited for.
    await pushed
    expect(paths(navigator)).toEqual(['/tab/a', '/lecture'])
    // `afterEach` knows nothing of this navigator, so the case stops it.
    navigator.stop()
  })

  it('fetches and runs a screen\'s code before any navigation, and says nothing of one that cannot be fetched', async () => {
    const { navigator, load } = await navigatorWithLecture()
    await navigator.preload('/lecture?course_id=1')
    expect(load).toHaveBeenCalledTimes(1)
    expect(paths(navigator)).toEqual(['/tab/a'])
    load.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    // A preload is a mere head start, so neither a failed fetch nor an unknown path may reject.
    await expect(navigator.preload('/lecture')).resolves.toBeUndefined()
    await expect(navigator.preload('/nowhere')).resolves.toBeUndefined()
    navigator.stop()
  })
})

describe('guard before navigating', () => {
  const record = (calls: string[]) => ({
    success: () => calls.push('success'),
    fail: (error: Error) => calls.push(`fail ${error.message}`),
    complete: () => calls.push('complete'),
  })

  // From a lone /tab/a, a replace leaves the tab mounted under the new screen, while a relaunch
  // drops it.
  it.each([
    ['push', '/one', ['/tab/a', '[/one]']],
    ['replace', '/one', ['/tab/a', '[/one]']],
    ['switchTab', '/tab/b', ['/tab/a', '[/tab/b]']],
    ['reLaunch', '/one', ['[/one]']],
  ] as const)('is asked about %s in the turn of the call, with the options as given', async (kind, url, rendered) => {
    const guard = vi.fn(() => true)
    const h = await started({}, guard)
    const options = { url }
    const done = h.navigator.ops[kind](options)
    // Checked before anything is awaited, which is what proves the guard runs within the call
    // itself.
    expect(guard).toHaveBeenCalledExactlyOnceWith(kind, options)
    await done
    expect(h.rendered()).toEqual(rendered)
  })

  it('refused: opens nothing, calls no callback, and completes', async () => {
    const h = await started({}, (_kind, options) => options.url !== '/two')
    const calls: string[] = []
    // The promise resolves as it does on success, so a caller can tell a refusal just by the
    // callbacks that stay silent.
    await expect(h.navigator.ops.push({ url: '/two', ...record(calls) })).resolves.toBeUndefined()
    expect(calls).toEqual([])
    expect(h.take()).toEqual([])
    expect(h.rendered()).toEqual(['[/tab/a]'])

    await h.navigator.ops.push({ url: '/one', ...record(calls) })
    expect(calls).toEqual(['success', 'complete'])
  })

  it('is not asked about the start or going back', async () => {
    // It would refuse everything, so a start that consulted it could not show /tab/a.
    const guard = vi.fn(() => false)
    const h = createHarness(undefined, {}, guard)
    harness = h
    await h.navigator.start('/tab/a')
    await h.navigator.back()
    expect(guard).not.toHaveBeenCalled()
    expect(h.rendered()).toEqual(['[/tab/a]'])
  })

  it('a guard that throws fails the navigation like any failure', async () => {
    const h = await started({}, () => {
      throw new Error('guard broke')
    })
    const calls: string[] = []
    await expect(h.navigator.ops.push({ url: '/one', ...record(calls) })).rejects.toThrow('guard broke')
    // The guard's own message reaches `fail` without the "push:fail" prefix the other failures
    // carry.
    expect(calls).toEqual(['fail guard broke', 'complete'])
    expect(h.rendered()).toEqual(['[/tab/a]'])
  })
})

describe('lifecycle hooks', () => {
  it('drops the hooks of a part that unmounts inside a screen, and gives a late part its query', async () => {
    const calls: string[] = []
    const shown = ref(true)
    const late = ref(false)
    const part = (name: string) =>
      testComponent(name, () => {
        // Registered before `onLoad`, yet load is logged first: the navigator sets the order, not
        // the component.
        onShow(() => calls.push(`${name} show`))
        onLoad((query) => calls.push(`${name} load ${query.id}`))
        return () => h('i')
      })
    const [Early, Late] = [part('early'), part('late')]
    const Host = testComponent('Host', () => {
      const { active, query } = useScreen()
      return () =>
        h('div', { 'data-active': String(active.value), 'data-id': query.id }, [
          shown.value ? h(Early, { key: 'early' }) : null,
          late.value ? h(Late, { key: 'late' }) : null,
        ])
    })
    const hs = await started({ '/host': Host })
    await hs.navigator.ops.push({ url: '/host?id=7' })
    expect(calls.splice(0)).toEqual(['early load 7', 'early show'])

    shown.value = false
    late.value = true
    await nextTick()
    // The late part gets its load on mounting but no show, since the screen was already visible;
    // its first show comes with the return from /one.
    expect(calls.splice(0)).toEqual(['late load 7'])

    await hs.navigator.ops.push({ url: '/one' })
    await nextTick()
    expect(hs.host.find('[data-id="7"]').attributes('data-active')).toBe('false')
    await hs.navigator.back()
    await nextTick()
    // The early part's show hook went with it when it unmounted, so it stays silent here.
    expect(calls).toEqual(['late show'])
    expect(hs.host.find('[data-id="7"]').attributes('data-active')).toBe('true')
  })

  it('keeps a failing screen callback from stopping the navigation', async () => {
    // Keeps the expected error out of the test output and lets the case check that it was
    // reported, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Faulty = testComponent('Faulty', () => {
      onLoad(() => {
        throw new Error('boom')
      })
      return () => h('p')
    })
    const hs = await started({ '/faulty': Faulty })
    await hs.navigator.ops.push({ url: '/faulty' })
    expect(hs.navigator.stack().map((item) => item.path)).toEqual(['/tab/a', '/faulty'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('hides the top screen while the app is in the background', async () => {
    const hs = await started()
    // `visibilityState` is a read-only getter, so it is spied on as one, and the event is sent by
    // hand after each change.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Both changes come in one turn, and the hide must still be logged ahead of the show.
    await settle()
    expect(hs.take()).toEqual(['/tab/a hide', '/tab/a show'])
    visibility.mockRestore()
  })
})
