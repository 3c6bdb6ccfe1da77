import type { Locator, Page } from '@playwright/test'

// The navigator announces each lifecycle step of a screen as a window event; the tests
// record them from the first script on, before the app starts.
interface Recorder {
  __screenLog?: string[]
}

export async function recordLifecycle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = []
    ;(window as Recorder).__screenLog = log
    window.addEventListener('orlenta:screen', (event) => {
      const { path, hook } = (event as CustomEvent<{ path: string; hook: string }>).detail
      log.push(`${path} ${hook}`)
    })
  })
}

/** The lifecycle steps since the page loaded (or since the last call). */
export function takeLifecycle(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Recorder).__screenLog?.splice(0) ?? [])
}

/** The one screen on display. */
export function shownScreen(page: Page): Locator {
  return page.locator('.screen-frame:visible')
}

/** The route paths of all mounted screens, in the order they were opened. */
export function mountedScreens(page: Page): Promise<string[]> {
  return page.locator('.screen-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-screen') ?? ''))
}

/** Opens a screen the way a student would by typing its address. */
export async function typeAddress(page: Page, target: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, target)
}
