// One navigator owns the screen stack. See the helper brief in the issue notes.
export interface NavigateOptions {
  url: string
  success?: () => void
  fail?: (error: Error) => void
  complete?: () => void
}
export interface NavigationOps {
  push(options: NavigateOptions): Promise<void>
  replace(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
}
export type ScreenQuery = Record<string, string>
