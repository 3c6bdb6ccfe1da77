import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, TestInfo } from '@playwright/test'

// Pictures of screens kept for a look by eye (Playwright's own on failure go beside each test's
// trace). All land in one folder: E2E_SHOTS_DIR, relative to the repository unless absolute, by
// default test-results/shots, which the runner empties at the start of every run.
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export const shotsDir = resolve(repoRoot, process.env.E2E_SHOTS_DIR || join('test-results', 'shots'))

/**
 * Saves the page as `<device>/<name>.png` once its fades and slides have come to rest; endless
 * ones (the watermark's drift) keep going and are caught where they are. Answers the file.
 */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  // a transition begins a frame after its element is shown
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
  await page.waitForFunction(() =>
    document.getAnimations().every((running) => running.playState !== 'running' || running.effect?.getTiming().iterations === Infinity),
  )
  const path = join(shotsDir, testInfo.project.name, `${name}.png`)
  await page.screenshot({ path })
  return path
}
