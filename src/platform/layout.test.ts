import { afterEach, describe, expect, it, vi } from 'vitest'
import { installLayoutUnit, setLayoutDeviceClass, unitFor, unitsToPx } from './layout'

afterEach(() => {
  setLayoutDeviceClass(false)
  vi.restoreAllMocks()
})

describe('the layout unit', () => {
  it.each([
    ['a phone in portrait', 390, false, 0.52],
    ['a phone window turned to landscape keeps its unit', 844, false, 0.52, 390],
    ['a window just at the line', 960, false, 1.28],
    ['a window just past it', 961, false, 0.5],
    ['a wide browser window', 1440, false, 0.5],
    ['a tablet in landscape', 1180, true, 0.5],
    ['a tablet in a narrow split view', 600, true, 0.5],
  ])('%s (%d px, tablet %s): %d px', (_case, width, tablet, unit, height?: number) => {
    expect(unitFor(width, tablet, height)).toBeCloseTo(unit, 10)
  })

  it('follows resizes and the device class until uninstalled', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    const root = document.createElement('div')
    const unit = () => root.style.getPropertyValue('--rpx')
    const uninstall = installLayoutUnit(root)
    expect(unit()).toBe('0.5px')

    width.mockReturnValue(600)
    window.dispatchEvent(new Event('resize'))
    expect(unit()).toBe('0.8px')
    expect(unitsToPx(100)).toBe(80)

    // the class arrives from start-up: no resize needed
    setLayoutDeviceClass(true)
    expect(unit()).toBe('0.5px')
    setLayoutDeviceClass(false)
    expect(unit()).toBe('0.8px')

    uninstall()
    width.mockReturnValue(750)
    window.dispatchEvent(new Event('resize'))
    setLayoutDeviceClass(true)
    expect(unit()).toBe('0.8px')
  })
})
