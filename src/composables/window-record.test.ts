/*
 * Checks that the window size is measured once, stored as JSON and read from storage from then on.
 * The doubles are reset before each test, so each starts without a stored record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, resetAll } from '@/testing/doubles'
import { getWindowSize } from '@/platform/device'
import { windowRecord } from './window-record'


describe('window-size record', () => {
  beforeEach(() => resetAll())

  it('is taken from the window once and then kept, even after a rotation', () => {
    expect(windowRecord()).toEqual({ windowWidth: 390, windowHeight: 844 })
    expect(memory.get('window')).toBe('{"windowWidth":390,"windowHeight":844}')
    // A second measurement would return this turned size; the result below shows the stored record
    // is used instead.
    vi.mocked(getWindowSize).mockReturnValueOnce({ windowWidth: 844, windowHeight: 390 })
    expect(windowRecord()).toEqual({ windowWidth: 390, windowHeight: 844 })
  })

  it('replaces a stored value it cannot read', () => {
    // This isn't JSON, so parsing fails and the window is measured again, overwriting the value.
    memory.set('window', 'garbage')
    expect(windowRecord()).toEqual({ windowWidth: 390, windowHeight: 844 })
    expect(memory.get('window')).toBe('{"windowWidth":390,"windowHeight":844}')
  })
})
