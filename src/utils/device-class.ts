import type { DeviceInfo } from '@/platform/device'

export type DeviceFacts = Pick<DeviceInfo, 'model' | 'platform' | 'deviceType' | 'screenWidth' | 'screenHeight'>

/** Screen diagonal in inches, from logical pixels (160 per inch on Android, 163 elsewhere). */
export function screenDiagonal({ platform, screenWidth, screenHeight }: DeviceFacts): number {
  return Math.sqrt(screenWidth ** 2 + screenHeight ** 2) / (platform === 'android' ? 160 : 163)
}

const tabletModel = /ipad|pad|tablet/i
// Large phones reach 7.5"; their model names give them away ("Pro 5" is a phone, "Pro" alone is not).
const phoneModel = /iphone|phone|oneplus|pro\s*\d/i

/** Whether the device gets the tablet layout (landscape, split screens). */
export function isTabletDevice(facts: DeviceFacts): boolean {
  const model = facts.model ?? ''
  return (
    facts.deviceType === 'tablet' ||
    tabletModel.test(model) ||
    (screenDiagonal(facts) >= 7.5 && !phoneModel.test(model)) ||
    (facts.platform === 'android' && facts.screenWidth > 1200)
  )
}
