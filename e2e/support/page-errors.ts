import type { Page } from '@playwright/test'

// Faults that escaped the app: uncaught exceptions and rejections (Playwright's "pageerror"),
// and errors Vue caught while rendering, which a production build only writes to the console.
// The app's own diagnostic lines ("[source] text") are not faults.
const runtimeError = /\b(?:TypeError|ReferenceError|RangeError|SyntaxError)\b|is not a function|Cannot read properties/

/** Starts collecting; the answer lists what has escaped so far. */
export function watchPageErrors(page: Page): () => string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && runtimeError.test(message.text())) errors.push(`console: ${message.text()}`)
  })
  return () => [...errors]
}
