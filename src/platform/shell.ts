// Which shell the app runs in: a device shell (Android, iOS) or a browser. The device build asks
// Capacitor. The web build is never inside a device shell: vite.config.ts puts shell-web.ts in
// this module's place there, so it carries neither Capacitor nor the native plugins, which the
// modules of this folder load only once these checks have said they are on a device.
import { Capacitor } from '@capacitor/core'

export function inDeviceShell(): boolean {
  return Capacitor.isNativePlatform()
}

/** 'android', 'ios' or 'web' */
export function shellPlatform(): string {
  return Capacitor.getPlatform()
}

/** The address the web view reads a file of the device from. */
export function deviceFileAddress(path: string): string {
  return Capacitor.convertFileSrc(path)
}
