/*
 * Drives navigate and openCourse against a mocked navigator and toast, checking which operation
 * receives which address, which boolean comes back and what is logged or shown. Every test starts
 * with the four operations succeeding and console.error silenced; tests that need a slow or
 * failing push override a single call. The map of pending pushes belongs to the module and
 * outlives a test, so a push left unsettled would be joined by a later push of the same address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '@/testing/doubles'
import { navigator, ScreenLoadError } from '@/platform/navigator'
import { showToast } from '@/platform/feedback'
import { navigate, openCourse } from './navigate'


let logged: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetAll()
  for (const op of ['push', 'replace', 'switchTab', 'reLaunch'] as const) vi.mocked(navigator[op]).mockResolvedValue(undefined)
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Vitest runs a function returned from beforeEach as cleanup after the test, which gives
  // console.error back.
  return () => logged.mockRestore()
})

describe('navigate', () => {
  it.each([
    [undefined, 'push'],
    ['push', 'push'],
    ['replace', 'replace'],
    ['switchTab', 'switchTab'],
    ['reLaunch', 'reLaunch'],
  ] as const)('via %s calls the navigator’s %s with the url alone; success says nothing', async (via, op) => {
    await expect(navigate({ url: '/pages/mine/about', via, from: 'pages/mine/index' })).resolves.toBe(true)
    // run also passes `after`, here undefined; this matcher treats an undefined property as
    // absent, so the url alone matches.
    expect(navigator[op]).toHaveBeenCalledExactlyOnceWith({ url: '/pages/mine/about' })
    expect(showToast).not.toHaveBeenCalled()
    expect(logged).not.toHaveBeenCalled()
  })

  it('a push of the address still opening joins it; once it is open the same push goes through again', async () => {
    let open = (): void => undefined
    // Holds the first push open until the test calls `open`. The resolver is already captured when
    // navigate returns, because run calls the navigator before its first await.
    vi.mocked(navigator.push).mockImplementationOnce(() => new Promise<void>((resolve) => (open = resolve)))
    const first = navigate({ url: '/pages/course/detail?course_id=1', from: 'pages/home/index' })
    const second = navigate({ url: '/pages/course/detail?course_id=1', from: 'pages/home/index' })
    const other = navigate({ url: '/pages/course/detail?course_id=2', from: 'pages/home/index' })
    // Three calls make two pushes: the second shares the first one's promise, while course_id=2 is
    // another key in the map.
    expect(navigator.push).toHaveBeenCalledTimes(2)
    open()
    await expect(Promise.all([first, second, other])).resolves.toEqual([true, true, true])
    // The entry is deleted in the `finally` whose promise was just awaited, so this push cannot
    // find a stale one.
    await navigate({ url: '/pages/course/detail?course_id=1', from: 'pages/home/index' })
    expect(vi.mocked(navigator.push).mock.calls.map(([options]) => options.url)).toEqual([
      '/pages/course/detail?course_id=1',
      '/pages/course/detail?course_id=2',
      '/pages/course/detail?course_id=1',
    ])
  })

  // The last column lists the expected toast calls, each as its argument list; the quiet row
  // expects none although its error is the same as the row above.
  it.each([
    ['a failure the student asked for', false, new Error('push:fail page "/x" is not found'), [[{ title: '页面打开失败' }]]],
    ['a screen whose code cannot be fetched', false, new ScreenLoadError('push:fail Failed to fetch dynamically imported module'), [[{ title: '网络连接异常' }]]],
    ['a quiet failure', true, new ScreenLoadError('push:fail Failed to fetch dynamically imported module'), []],
  ])('%s is logged under its source and never reaches the caller', async (_name, quiet, failure, toasts) => {
    vi.mocked(navigator.push).mockRejectedValueOnce(failure)
    await expect(navigate({ url: '/pages/home/message', from: 'components/operate-navbar/operate-navbar', quiet })).resolves.toBe(false)
    expect(logged).toHaveBeenCalledExactlyOnceWith('[components/operate-navbar/operate-navbar] 页面跳转失败: /pages/home/message', failure)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
  })
})

describe('openCourse', () => {
  it.each([
    [false, 12, '/pages/course/detail?course_id=12'],
    [true, 12, '/pages/course/ipad/detail?course_id=12'],
    [true, '7', '/pages/course/ipad/detail?course_id=7'],
  ])('on a tablet: %s, course %s opens %s', async (tablet, courseId, url) => {
    await openCourse(courseId, tablet, 'pages/home/index')
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith({ url })
  })
})
