/*
 * Runs loads in sequence through one state and checks the final `failed`, which a failure sets
 * only while no load has succeeded.
 */
import { describe, expect, it } from 'vitest'
import { useLoadState } from './load-state'

const fails = () => Promise.reject(new Error('网络错误'))
const works = () => Promise.resolve()

describe('useLoadState', () => {
  it.each([
    ['a first load that fails', [fails], true],
    ['a retry that works', [fails, works], false],
    ['a failure after data was shown, which keeps it', [works, fails], false],
  ])('%s', async (_name, loads, failed) => {
    const state = useLoadState()
    // `track` answers false instead of rejecting, so a failed load doesn't end this loop.
    for (const load of loads) await state.track(load)
    expect(state.failed.value).toBe(failed)
  })

})
