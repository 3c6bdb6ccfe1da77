// What the page's first script reads of what the app keeps in the page's storage (JSON text,
// src/platform/storage.ts): before the app has run, the browser's own store is all there is.

/** a value the app keeps in the page's storage */
export function stored(storage: Storage, key: string): unknown {
  try {
    const text = storage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/** the stored session's token, '' for none */
export function session(win: Window): string {
  const token = stored(win.localStorage, 'token')
  return typeof token === 'string' ? token : ''
}
