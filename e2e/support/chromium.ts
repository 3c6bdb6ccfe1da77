import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// No browser is downloaded at install time: tests run on the Chromium that the
// machine has, found through CHROMIUM_PATH or PATH.
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name]).toString().trim()
      if (path) return path
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH')
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
