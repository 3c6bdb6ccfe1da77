import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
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

export interface BuiltFile {
  url: string
  /** the groups the worker keeps it in; none: kept once the app uses it */
  groups?: string[]
}

/** The files of a build as its worker lists them (`dist/media-sw.js` unless told). */
export function builtFiles(worker = resolve(fileURLToPath(new URL('../..', import.meta.url)), 'dist', 'media-sw.js')): BuiltFile[] {
  // the one list of records in the built code: no entry holds a record of its own
  const list = /\[\{"(?:groups|revision|url)":.*?\}\]/s.exec(readFileSync(worker, 'utf8'))?.[0]
  if (!list) throw new Error(`${worker} lists no files`)
  return JSON.parse(list) as BuiltFile[]
}

/** The paths, relative to the app's folder, of the app's own files the worker has kept. */
export function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept = new Set<string>()
    for (const name of await caches.keys()) {
      // the lectures' bytes and the downloads are no files of the app
      if (/^orlenta-(?:media|downloads)-/.test(name)) continue
      for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname.slice(1))
    }
    return [...kept]
  })
}

/** What the pages say of their connection from now on (the Network Information API's `type`). */
export async function connectionKind(target: Page | BrowserContext, type: 'wifi' | 'cellular'): Promise<void> {
  await target.addInitScript((kind) => {
    const connection = Object.assign(new EventTarget(), { type: kind, saveData: false })
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true })
  }, type)
}
