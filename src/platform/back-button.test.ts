import { describe, expect, it, vi } from 'vitest'
import { handleBackButton } from './back-button'

describe("Android's back button", () => {
  it.each([
    [true, 'back'],
    [false, 'leave'],
  ])('with history to go back to: %s, it does %s', (canGoBack, expected) => {
    let press: ((event: { canGoBack: boolean }) => void) | undefined
    const done: string[] = []
    handleBackButton({ listen: (handler) => (press = handler), goBack: () => done.push('back'), leave: () => done.push('leave') })
    press?.({ canGoBack })
    expect(done).toEqual([expected])
  })

  it('takes the button in the Android shell only', async () => {
    const addListener = vi.fn()
    vi.doMock('@capacitor/app', () => ({ App: { addListener, minimizeApp: vi.fn() } }))
    const installedOn: string[] = []
    for (const platform of ['web', 'ios', 'android']) {
      vi.resetModules()
      vi.doMock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }))
      const { installBackButton } = await import('./back-button')
      const before = addListener.mock.calls.length
      installBackButton()
      // the plugin's module comes in on demand
      await vi.dynamicImportSettled()
      if (addListener.mock.calls.length > before) installedOn.push(platform)
    }
    vi.doUnmock('@capacitor/app')
    vi.doUnmock('@capacitor/core')
    expect(installedOn).toEqual(['android'])
    expect(addListener.mock.calls[0][0]).toBe('backButton')
  })
})
