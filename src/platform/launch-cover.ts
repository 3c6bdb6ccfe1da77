// index.html covers the page with the shells' launch picture from its first bytes, and the page's
// first script may draw the first screen in its place; both go once the app's first screen is
// drawn beneath (src/app/launch-picture.ts). A screen drawn while they still cover it is seen by
// nobody until then, so it may take its time.

export const launchPictureId = 'launch'

/** Whether the launch picture (or a drawing in its place) still covers the app's screens. */
export function launchCovers(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return Boolean(doc?.getElementById(launchPictureId))
}

/** Calls `uncovered` once the launch picture has gone (at once when it is not there). */
export function whenUncovered(uncovered: () => void, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || !launchCovers(doc)) return uncovered()
  const watcher = new MutationObserver(() => {
    if (launchCovers(doc)) return
    watcher.disconnect()
    uncovered()
  })
  // the picture is one of the body's own children: nothing deeper is watched
  watcher.observe(doc.body, { childList: true })
}
