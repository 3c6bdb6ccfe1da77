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

export async function getDeviceInfo(): Promise<DeviceInfo> {
  throw new Error('not implemented')
}
/** Current usable window size in logical pixels. */
export function getWindowSize(): { windowWidth: number; windowHeight: number } {
  throw new Error('not implemented')
}
/** Locks the screen orientation where the platform offers a lock; resolves either way. */
export async function lockOrientation(_orientation: OrientationLock): Promise<void> {
  throw new Error('not implemented')
}
