// What the page's first script reads of what the app keeps in the page's storage (JSON text,
// src/platform/storage.ts): before the app has run, the browser's own store is all there is.

/**
 * A value the app keeps in the page's storage; undefined when there is none, it is not JSON, or
 * the page may not use its storage at all (the browser refuses even to hand the store over then,
 * and the app must still start).
 */
export function stored(win: Window, key: string): unknown {
  try {
    const text = win.localStorage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/** the stored session's token, '' for none */
export function session(win: Window): string {
  const token = stored(win, 'token')
  return typeof token === 'string' ? token : ''
}
