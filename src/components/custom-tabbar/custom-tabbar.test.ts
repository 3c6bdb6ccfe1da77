/*
 * Taps items of the mounted tab bar and reads which screens the mocked switchTab was asked for.
 * The throttle behind the taps lives at module level, so it is shared by the bars and by the
 * tests; fake time decides whether a tap falls inside its window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import CustomTabbar from './custom-tabbar.vue'


const switches = () => vi.mocked(navigator.switchTab).mock.calls.map(([options]) => options.url)
const tap = (bar: ReturnType<typeof mount>, index: number) => bar.findAll('.custom-tabbar__item')[index].trigger('click')

describe('custom-tabbar', () => {
  // The throttle outlives a test; each test starts an hour after the last one.
  let clock = Date.UTC(2030, 0, 1)
  beforeEach(() => {
    // Fake timers go in first, so that the time set below is the one advanceTimersByTime moves on
    // from.
    vi.useFakeTimers()
    clock += 3_600_000
    vi.setSystemTime(clock)
    // The recorded calls are wiped here because `switches` lists whatever has piled up since the
    // last clear.
    vi.mocked(navigator.switchTab).mockClear()
    vi.mocked(navigator.switchTab).mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('shows the selected icon for the current tab only', () => {
    const bar = mount(CustomTabbar, { props: { current: 1 } })
    const icons = bar.findAll('img').map((img) => img.attributes('src')?.replace(/^.*static\/tabbar\//, ''))
    expect(icons).toEqual(['home.png', 'course_yes.png', 'mine.png'])
    expect(bar.findAll('.custom-tabbar__label').map((label) => label.text())).toEqual(['学习', '课表', '我的'])
  })

  // changeTab compares the index before it asks the throttle, so the tap on 0 uses up no window.
  // With the two conditions swapped, the tap on 2 at the same instant would be dropped.
  it('does not navigate for the current tab, and that tap does not hold up the next one', async () => {
    const bar = mount(CustomTabbar, { props: { current: 0 } })
    await tap(bar, 0)
    await tap(bar, 2)
    expect(switches()).toEqual(['/pages/mine/index'])
  })

  it('switches only to the first of two tabs tapped within 300 ms, then again after it', async () => {
    const bar = mount(CustomTabbar, { props: { current: 0 } })
    await tap(bar, 1)
    vi.advanceTimersByTime(150)
    await tap(bar, 2)
    expect(switches()).toEqual(['/pages/course/index'])
    // Now 300 ms have passed since the switch, and the window is over at exactly that point. The
    // tap dropped at 150 ms did not start a new one.
    vi.advanceTimersByTime(150)
    await tap(bar, 2)
    expect(switches()).toEqual(['/pages/course/index', '/pages/mine/index'])
  })

  it('shares the window between the bars of different tab screens', async () => {
    const home = mount(CustomTabbar, { props: { current: 0 } })
    const schedule = mount(CustomTabbar, { props: { current: 1 } })
    await tap(home, 1)
    vi.advanceTimersByTime(100)
    await tap(schedule, 2)
    expect(switches()).toEqual(['/pages/course/index'])
  })
})
