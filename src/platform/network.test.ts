import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectionType } from './network'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the kind of network', () => {
  it.each([
    ['wifi', { type: 'wifi' }, 'wifi'],
    ['a cable counts as unmetered', { type: 'ethernet' }, 'wifi'],
    ['cellular', { type: 'cellular' }, 'cellular'],
    ['a kind the app does not know', { type: 'wimax' }, 'unknown'],
    ['an API that hides the kind (only effectiveType)', { effectiveType: '4g' }, 'unknown'],
    ['no API at all', undefined, 'unknown'],
  ])('%s', (_name, connection, expected) => {
    vi.stubGlobal('navigator', { ...navigator, onLine: true, connection })
    expect(connectionType()).toBe(expected)
  })
})
