import { describe, expect, it, vi } from 'vitest'
import { installLayoutUnit } from './layout'

describe('layout unit', () => {
  it('makes the window 750 units wide and follows resizes until uninstalled', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    const root = document.createElement('div')
    const uninstall = installLayoutUnit(root)
    expect(root.style.getPropertyValue('--rpx')).toBe('0.5px')

    width.mockReturnValue(1500)
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--rpx')).toBe('2px')

    uninstall()
    width.mockReturnValue(750)
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--rpx')).toBe('2px')
    width.mockRestore()
  })
})
