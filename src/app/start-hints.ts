// The page's first script, before the app's own: it asks at once for the files of the screen the
// address names (its scripts, stylesheets and the pictures it opens with), which the app would
// otherwise discover only once its own script had arrived and run. The build writes it out as a
// file of its own with each screen's list in it (scripts/start-files.ts); it imports nothing, so
// it arrives in one small reply.

export interface StartFiles {
  /** the screen of a bare address */
  entry: string
  files: string[]
  /** screen path → indexes into `files` */
  screens: Record<string, number[]>
}

/** The screen the app shows first: the one the address names, else the entry screen. */
export function firstScreen(hash: string, list: StartFiles): string {
  const path = hash.replace(/^#/, '').split('?')[0]
  return Object.hasOwn(list.screens, path) ? path : list.entry
}

/** Adds the early fetches of one screen's files to the page. */
export function hintFiles(doc: Document, list: StartFiles, path: string): void {
  for (const index of list.screens[path] ?? []) {
    const file = list.files[index]
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
      // the app's loader asks for stylesheets in CORS mode: only a fetch in that mode is reused
      link.crossOrigin = ''
    } else if (/\.(webp|png|jpe?g|svg)$/.test(file)) {
      link.rel = 'preload'
      link.as = 'image'
      link.fetchPriority = 'high'
    } else {
      link.rel = 'modulepreload'
    }
    // absolute, as the app's own loader names the same files when it asks for them
    link.href = new URL(file, doc.baseURI).href
    doc.head.append(link)
  }
}

declare const START_FILES: StartFiles | undefined
if (typeof START_FILES !== 'undefined') hintFiles(document, START_FILES, firstScreen(window.location.hash, START_FILES))
