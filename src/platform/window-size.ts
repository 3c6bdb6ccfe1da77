// The window's size, read from the browser once and then again only after the window changed.
// Reading `innerWidth` in a page with a viewport forces the browser to lay the whole document
// out first; a screen being built reads the size several times (its layout unit, its tablet
// numbers, its player's box) and each read in the middle of building laid out what was half
// built, at the moment a video's first bytes wait for the main thread. The window only changes
// with a `resize` (or `orientationchange`), and those forget the size before anyone hears them.

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

let known: WindowSize | undefined

function forget(): void {
  known = undefined
}

if (typeof window !== 'undefined') {
  // capture: on the window itself these run ahead of every listener that reads the new size
  for (const name of ['resize', 'orientationchange']) window.addEventListener(name, forget, { capture: true })
}

/** The window as it stands, in CSS px; a copy, for the caller to keep. */
export function windowSize(): WindowSize {
  known ??= { windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  return { ...known }
}
