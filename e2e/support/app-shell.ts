import type { Page } from '@playwright/test'
import { storeShellMessage } from '../../src/platform/media-sw/messages'
import { expect } from './test'

/** Resolves once the worker answers this page and has stored the app shell. */
export async function shellStored(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20_000 }).toBe(true)
  // the app asks for the shell itself; asking again answers once it is stored
  const stored = await page.evaluate(
    (type) =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve((event.data as { stored?: boolean }).stored)
        navigator.serviceWorker.controller?.postMessage({ type }, [channel.port2])
      }),
    storeShellMessage,
  )
  expect(stored).toBe(true)
}
