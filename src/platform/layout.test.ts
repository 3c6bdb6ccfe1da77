import { afterEach, describe, expect, it, vi } from 'vitest'
import { installLayoutUnit, layoutUnit, setLayoutDeviceClass, unitFor, unitsToPx, usesTabletNumbers } from './layout'

afterEach(() => {
  setLayoutDeviceClass(false)
  vi.restoreAllMocks()
  // the next test's window is another window: as a browser would, say it changed
  window.dispatchEvent(new Event('resize'))
})

describe('the layout unit', () => {
  it.each([
    // window px, tablet, web-view unit, native-rendered unit, window height
    ['a phone in portrait', 390, false, 0.52, 0.52],
    ['a phone window turned to landscape keeps its unit', 844, false, 0.52, 0.52, 390],
    ['a window just at the line', 960, false, 1.28, 1.28],
    ['a window just past it', 961, false, 0.5, 961 / 750],
    ['a wide browser window', 1440, false, 0.5, 1.92],
    ['a tablet in landscape', 1180, true, 0.5, 1180 / 750],
    ['a small tablet in landscape', 1024, true, 0.5, 1024 / 750],
    ['a tablet in a narrow split view', 600, true, 0.5, 0.8],
  ])('%s (%d px, tablet %s): web %d px, native %d px', (_case, width, tablet, web, native, height?: number) => {
    expect(unitFor(width, tablet, height)).toBeCloseTo(web, 10)
    expect(unitFor(width, tablet, height, 'web')).toBeCloseTo(web, 10)
    expect(unitFor(width, tablet, height, 'native')).toBeCloseTo(native, 10)
  })

  it('keeps a native root and a web root each on its own rule through resizes and the class', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1180)
    const web = document.createElement('div')
    const native = document.createElement('div')
    const unit = (root: HTMLElement) => root.style.getPropertyValue('--rpx')
    const uninstall = [installLayoutUnit(web), installLayoutUnit(native, 'native')]
    setLayoutDeviceClass(true)
    expect([unit(web), unit(native)]).toEqual(['0.5px', `${1180 / 750}px`])
    // only the native root writes its tablet numbers
    expect([web.hasAttribute('data-tablet-numbers'), native.hasAttribute('data-tablet-numbers')]).toEqual([false, true])
    expect([usesTabletNumbers('web'), usesTabletNumbers('native')]).toEqual([false, true])

    width.mockReturnValue(1024)
    window.dispatchEvent(new Event('resize'))
    expect([unit(web), unit(native)]).toEqual(['0.5px', `${1024 / 750}px`])
    expect(layoutUnit('native')).toBeCloseTo(1024 / 750, 10)
    expect(layoutUnit()).toBe(0.5)

    // a phone draws every screen in its own numbers
    setLayoutDeviceClass(false)
    width.mockReturnValue(390)
    window.dispatchEvent(new Event('resize'))
    expect([unit(web), unit(native)]).toEqual(['0.52px', '0.52px'])
    expect(native.hasAttribute('data-tablet-numbers')).toBe(false)
    uninstall.forEach((stop) => stop())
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

  it('reads the window once while it stays as it is, and again once it changed', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const root = document.createElement('div')
    const uninstall = installLayoutUnit(root, 'native')
    // a screen being built asks many times; each read of the browser's size lays the page out
    expect([layoutUnit(), layoutUnit('native'), usesTabletNumbers('native'), unitsToPx(100)]).toEqual([0.52, 0.52, false, 52])
    expect(width).toHaveBeenCalledTimes(1)

    // turned: every root and every later question hear the new window, before any other listener
    width.mockReturnValue(1180)
    let heard: number | undefined
    const listener = (): void => {
      heard = layoutUnit('native')
    }
    window.addEventListener('resize', listener)
    window.dispatchEvent(new Event('resize'))
    window.removeEventListener('resize', listener)
    expect(heard).toBeCloseTo(1180 / 750, 10)
    expect(root.style.getPropertyValue('--rpx')).toBe(`${1180 / 750}px`)
    expect(usesTabletNumbers('native')).toBe(true)
    uninstall()
  })
})
