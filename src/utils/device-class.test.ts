import { describe, expect, it } from 'vitest'
import { isTabletDevice, screenDiagonal, type DeviceFacts } from './device-class'

const device = (platform: string, model: string, screenWidth: number, screenHeight: number, deviceType = 'phone'): DeviceFacts => ({
  platform, model, screenWidth, screenHeight, deviceType,
})

describe('device class', () => {
  it.each([
    ['iPad on ios, small screen (model rule)', device('ios', 'iPad8,1', 320, 480), true],
    ['"IPAD" in any case', device('ios', 'IPAD mini', 320, 480), true],
    ['MatePad (pad in the model)', device('android', 'HUAWEI MatePad', 360, 640), true],
    ['Xiaomi Pad 6', device('android', 'Xiaomi Pad 6', 360, 640), true],
    ['a model with "tablet"', device('android', 'Galaxy Tablet', 360, 640), true],
    ['device type tablet', device('android', 'SM-X200', 360, 640, 'tablet'), true],
    ['android phone 393×873 (5.98")', device('android', 'SM-G991B', 393, 873), false],
    ['android 800×960 (7.81"), plain model', device('android', 'SM-F946B', 800, 960), true],
    ['android 800×960, "Pro 5" in the model', device('android', 'Nova Pro 5', 800, 960), false],
    ['android 800×960, "Pro5" without blank', device('android', 'Nova Pro5', 800, 960), false],
    ['android 800×960, "Pro" without digit', device('android', 'Nova Pro', 800, 960), true],
    ['android 800×960, OnePlus', device('android', 'OnePlus Open', 800, 960), false],
    ['android 600×960 (7.08")', device('android', 'SM-F731B', 600, 960), false],
    ['android wider than 1200 whatever the model', device('android', 'Phone X', 1280, 300), true],
    ['android exactly 1200 wide, phone model', device('android', 'Phone X', 1200, 100), false],
    ['iPhone 393×852 (5.76" by 163)', device('ios', 'iPhone15,2', 393, 852), false],
    ['ios, 7.5" and more, iPhone model', device('ios', 'iPhone', 1000, 800), false],
  ])('%s → tablet %s', (_name, facts, tablet) => {
    expect(isTabletDevice(facts)).toBe(tablet)
  })

  it.each([
    [device('android', '', 393, 873), 5.98],
    [device('android', '', 800, 960), 7.81],
    [device('android', '', 600, 960), 7.08],
    [device('ios', '', 393, 852), 5.76],
  ])('diagonal of %o is about %d"', (facts, inches) => {
    expect(screenDiagonal(facts)).toBeCloseTo(inches, 2)
  })
})
