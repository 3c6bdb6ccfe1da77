// pdf.js behind two calls: open a document from its address, draw one page onto a canvas.
// The library (several hundred kB) is fetched the first time a document is opened, not with
// the lecture screen. Its worker ships as a file of the build, found through Vite's ?url.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

type PdfLibrary = typeof import('pdfjs-dist')

let library: Promise<PdfLibrary> | undefined

function pdfjs(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl
    return lib
  })
  return library
}

export type PdfDocument = PDFDocumentProxy
export type PdfPage = PDFPageProxy

export interface PdfLoading {
  document: Promise<PdfDocument>
  /** stops the download and frees the worker; the document promise then rejects */
  cancel(): void
}

/** Starts loading; `onProgress` gets the fraction loaded, or null while the size is unknown. */
export function openPdf(url: string, onProgress: (fraction: number | null) => void): PdfLoading {
  let cancelled = false
  let destroy: (() => Promise<void>) | undefined
  const opening = pdfjs().then((lib) => {
    if (cancelled) throw new Error('cancelled')
    // The file comes from the media store, not from us: no script in it is ever run.
    const task = lib.getDocument({ url, isEvalSupported: false, enableXfa: false })
    destroy = () => task.destroy()
    task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => onProgress(total > 0 ? Math.min(1, loaded / total) : null)
    return task.promise
  })
  return {
    document: opening,
    cancel() {
      cancelled = true
      void destroy?.()
    },
  }
}

export interface PageDrawing {
  /** the drawn page, on a canvas of its own so the one on screen stays until it is ready */
  done: Promise<HTMLCanvasElement>
  cancel(): void
}

/** Draws `page` at `scale` CSS px per PDF point, with `ratio` canvas pixels per CSS px. */
export function drawPage(page: PdfPage, scale: number, ratio: number): PageDrawing {
  const viewport = page.getViewport({ scale: scale * ratio })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  const task: RenderTask = page.render({ canvas, viewport })
  return {
    done: task.promise.then(() => canvas),
    cancel: () => task.cancel(),
  }
}

/** A cancelled drawing is not a failure: a newer one has taken its place. */
export function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'RenderingCancelledException'
}
