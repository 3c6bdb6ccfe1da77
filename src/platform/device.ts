// What the device is and how big its screen is, and the orientation lock. In the device
// shell the web view's screen and window sizes are already logical pixels (points on iOS,
// dp on Android), the unit the device classification expects.
import { inDeviceShell } from './shell'
import { windowSize } from './window-size'

export interface DeviceInfo {
  model: string
  platform: string
  deviceType: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}
export type OrientationLock = 'landscape-primary' | 'landscape' | 'portrait-primary'

/** Facts about the browser that the web values are derived from. */
export interface BrowserFacts {
  userAgent: string
  maxTouchPoints: number
  screenWidth: number
  screenHeight: number
}

/** Android's own line between phone and tablet layouts: the shorter side reaches 600 dp. */
const tabletShortSide = 600

/** A model name from the user agent: "iPad", "iPhone", "Android <model>", "Macintosh", … */
export function modelFromUserAgent(userAgent: string, maxTouchPoints: number): string {
  if (/iPad/.test(userAgent)) return 'iPad'
  if (/iPhone/.test(userAgent)) return 'iPhone'
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent)
  if (android) return `Android ${android[1].trim()}`
  if (/Android/.test(userAgent)) return 'Android'
  // iPadOS Safari presents itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/.test(userAgent)) return maxTouchPoints > 1 ? 'iPad' : 'Macintosh'
  if (/Windows/.test(userAgent)) return 'Windows'
  if (/CrOS/.test(userAgent)) return 'Chromebook'
  if (/Linux/.test(userAgent)) return 'Linux'
  return 'unknown'
}

/** Best effort: no touch means a computer; with touch the shorter screen side decides. */
export function webDeviceType(facts: BrowserFacts): 'phone' | 'tablet' | 'pc' {
  const model = modelFromUserAgent(facts.userAgent, facts.maxTouchPoints)
  if (model === 'iPad') return 'tablet'
  if (model === 'iPhone') return 'phone'
  if (facts.maxTouchPoints < 1) return 'pc'
  return Math.min(facts.screenWidth, facts.screenHeight) >= tabletShortSide ? 'tablet' : 'phone'
}

function browserFacts(): BrowserFacts {
  return {
    userAgent: window.navigator.userAgent,
    maxTouchPoints: window.navigator.maxTouchPoints ?? 0,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  }
}

function nativeDeviceType(platform: string, model: string, facts: BrowserFacts): string {
  if (platform === 'ios') return /^iPad/i.test(model) ? 'tablet' : 'phone'
  return Math.min(facts.screenWidth, facts.screenHeight) >= tabletShortSide ? 'tablet' : 'phone'
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const facts = browserFacts()
  const size = { screenWidth: facts.screenWidth, screenHeight: facts.screenHeight, ...getWindowSize() }
  if (inDeviceShell()) {
    const { Device } = await import('@capacitor/device')
    const info = await Device.getInfo()
    return { model: info.model, platform: info.platform, deviceType: nativeDeviceType(info.platform, info.model, facts), ...size }
  }
  return {
    model: modelFromUserAgent(facts.userAgent, facts.maxTouchPoints),
    platform: 'web',
    deviceType: webDeviceType(facts),
    ...size,
  }
}

/** Current usable window size in logical pixels. */
export function getWindowSize(): { windowWidth: number; windowHeight: number } {
  return windowSize()
}

// The DOM typings dropped `lock`; browsers that have it only honour it in full screen or an
// installed web app, and reject otherwise.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

/** Locks the screen orientation where the platform offers a lock; resolves either way. */
export async function lockOrientation(orientation: OrientationLock): Promise<void> {
  try {
    if (inDeviceShell()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation })
      return
    }
    const screenOrientation = window.screen.orientation as LockableOrientation | undefined
    await screenOrientation?.lock?.(orientation)
  } catch {
    // No lock on this platform or in this state: the layout copes with either orientation.
  }
}

/** Scheme, host and port of the address the app was loaded from. */
export function appOrigin(): string {
  return window.location.origin
}
