import { describe, expect, it } from 'vitest'
import { playerWindow } from './player-window'

describe('the player size of each host', () => {
  it.each([
    ['the phone screen', { standalone: true, isTablet: false, rightWindow: null, window: { windowWidth: 390, windowHeight: 844 } }, '390px', 'calc(388 * var(--rpx))'],
    ['the phone screen on a tablet', { standalone: true, isTablet: true, rightWindow: null, window: { windowWidth: 1180, windowHeight: 820 } }, '1180px', '369px'],
    ['a workspace panel', { standalone: false, isTablet: true, rightWindow: { width: 880, height: 700 } }, '880px', 'calc(200 * var(--rpx))'],
    ['a panel without a measured size', { standalone: false, isTablet: true, rightWindow: null }, '100%', 'calc(800 * var(--rpx))'],
  ])('%s', (_case, host, width, height) => {
    expect(playerWindow(host)).toEqual({ width, height })
  })
})
