import { expect, test } from './support/test'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'

// A first visit on a slow line: the page shows the shells' launch picture from its first bytes
// until the first screen is drawn, never a blank page while the scripts arrive.

test('a first visit on a slow line shows the launch picture until the first screen is drawn', async ({ page }, testInfo) => {
  test.slow()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 })

  await page.goto('/', { waitUntil: 'commit' })
  const picture = page.locator('#launch')
  await expect(picture).toBeVisible()
  await expect(picture.locator('svg')).toBeVisible()
  // the picture is there while no screen is
  expect(await page.locator('.screen-frame').count()).toBe(0)
  const box = (await picture.locator('svg').boundingBox())!
  const viewport = page.viewportSize()!
  // the mark in the middle, a quarter of the shorter side, as on the shells' launch screen
  expect(Math.round(box.width)).toBe(Math.round(0.24 * Math.min(viewport.width, viewport.height)))
  expect(Math.round(box.x + box.width / 2)).toBe(Math.round(viewport.width / 2))
  await shot(page, testInfo, 'launch-picture')

  await expect(shownScreen(page)).toBeVisible({ timeout: 60_000 })
  await expect(picture).toHaveCount(0)
  await cdp.detach()
})
