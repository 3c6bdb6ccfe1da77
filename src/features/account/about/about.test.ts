/*
 * Mounts the about screen as a phone or a tablet shows it and checks where its rows and its back
 * button lead. The device kind is put in the system store before mounting, and the mocked
 * navigator records the moves instead of making them. On a phone the screen steps back through the
 * navigator; on a tablet it emits `change` and leaves the closing to its parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { useSystemStore } from '@/store/modules/system'
import { back, navigator } from '@/platform/navigator'
import About from './about.vue'

// The factory loads its helpers by dynamic import because Vitest lifts `vi.mock` above the file's
// static imports. `useScreen` is replaced too, giving a screen that is active and has no query.
vi.mock('@/platform/navigator', async () => {
  const { navigatorModule } = await import('@/testing/doubles')
  const { computed } = await import('vue')
  return { ...navigatorModule, useScreen: () => ({ path: '', query: {}, active: computed(() => true) }) }
})

beforeEach(() => {
  resetAll()
  vi.mocked(navigator.push).mockResolvedValue(undefined)
})

function mountFor(isTablet: boolean) {
  useSystemStore().SET_SYSTEM(isTablet)
  return mount(About)
}

// Vant measures fixed bars on a timer after mounting; fake timers keep it from firing after
// the test environment is gone.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('about', () => {
  it.each([
    ['关于公司', '/pages/login/protocol?type=4'],
    ['关于APP', '/pages/login/protocol?type=5'],
  ])('the row %s opens %s on top', async (label, url) => {
    const wrapper = mountFor(false)
    // The match is on the row's exact text. When no row has it, the click is skipped and the
    // expectation on `push` fails.
    const row = wrapper.findAll('.about__row').find((candidate) => candidate.text() === label)
    await row?.trigger('click')
    expect(navigator.push).toHaveBeenCalledWith({ url })
  })

  it.each([
    ['a phone steps back by itself and raises nothing', false, '', 1, undefined],
    ['a tablet panel shows 返回 and asks to be closed', true, '返回', 0, [['close']]],
  ])('%s', async (_case, isTablet, leftText, backs, change) => {
    const wrapper = mountFor(isTablet)
    const left = wrapper.find('.van-nav-bar__left')
    expect(left.text()).toBe(leftText)
    await left.trigger('click')
    expect(vi.mocked(back)).toHaveBeenCalledTimes(backs)
    // A phone must leave `emitted('change')` undefined, while a tablet gives one event whose
    // single argument is 'close'.
    expect(wrapper.emitted('change')).toEqual(change)
  })
})
