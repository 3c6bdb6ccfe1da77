// shell.ts as the web build has it (vite.config.ts swaps it in): a browser is no device shell.

export function inDeviceShell(): boolean {
  return false
}

export function shellPlatform(): string {
  return 'web'
}

export function deviceFileAddress(path: string): string {
  return path
}
