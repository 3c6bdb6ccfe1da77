// The state of the document viewer: loading with its progress, the current page and zoom,
// and the drawing of that page at the size the view gives it. Only the newest drawing may
// reach the screen; older ones are cancelled or dropped when they finish late.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { unitsToPx } from '@/platform/layout'
import { drawPage, isCancelled, openPdf, type PdfDocument, type PdfLoading } from './pdf-document'
import { canvasRatio, clampZoom, fitScale, pageMargin } from './zoom'

export type ViewerState = 'idle' | 'loading' | 'ready' | 'failed'

/** Space around the page, in px (24 layout units). */
export const pagePadding = (): number => unitsToPx(24)
/** Room kept free under the page for the floating tool bar, in px (128 layout units). */
export const toolsReserve = (): number => unitsToPx(128)

export function usePdfView(sheet: Ref<HTMLElement | null>) {
  const state = ref<ViewerState>('idle')
  const progress = ref<number | null>(0)
  const pageCount = ref(0)
  const pageNumber = ref(1)
  const zoom = ref(1)
  const viewSize = ref({ width: 0, height: 0 })
  /** the current page's size in PDF points */
  const pageSize = ref({ width: 0, height: 0 })

  const doc = shallowRef<PdfDocument | null>(null)
  let loading: PdfLoading | null = null
  let drawing: { cancel(): void } | null = null
  let generation = 0

  const fit = computed(() =>
    fitScale(
      pageSize.value.width,
      pageSize.value.height,
      viewSize.value.width - 2 * pagePadding(),
      viewSize.value.height - 2 * pagePadding() - toolsReserve(),
    ),
  )
  /** the page as drawn at `zoom`, in CSS px */
  const sheetSize = computed(() => ({
    width: pageSize.value.width * fit.value * zoom.value,
    height: pageSize.value.height * fit.value * zoom.value,
  }))
  function margins(width: number, height: number) {
    return {
      x: pageMargin(width, viewSize.value.width, pagePadding()),
      y: pageMargin(height, viewSize.value.height - toolsReserve(), pagePadding()),
    }
  }
  const sheetMargins = computed(() => margins(sheetSize.value.width, sheetSize.value.height))

  async function draw(): Promise<void> {
    const current = doc.value
    if (!current || viewSize.value.width === 0) return
    const mine = ++generation
    drawing?.cancel()
    drawing = null
    const page = await current.getPage(pageNumber.value)
    if (mine !== generation) return
    const base = page.getViewport({ scale: 1 })
    pageSize.value = { width: base.width, height: base.height }
    const { width, height } = sheetSize.value
    const job = drawPage(page, fit.value * zoom.value, canvasRatio(width, height, window.devicePixelRatio || 1))
    drawing = job
    try {
      const canvas = await job.done
      if (mine !== generation || !sheet.value) return
      sheet.value.replaceChildren(canvas)
    } catch (error) {
      if (!isCancelled(error) && mine === generation) state.value = 'failed'
    }
  }

  function close(): void {
    generation += 1
    drawing?.cancel()
    drawing = null
    loading?.cancel()
    loading = null
    void doc.value?.destroy()
    doc.value = null
    sheet.value?.replaceChildren()
    state.value = 'idle'
  }

  async function open(url: string): Promise<void> {
    close()
    state.value = 'loading'
    progress.value = 0
    const task = openPdf(url, (fraction) => {
      if (loading === task) progress.value = fraction
    })
    loading = task
    try {
      const opened = await task.document
      if (loading !== task) return
      doc.value = opened
      pageCount.value = opened.numPages
      pageNumber.value = 1
      zoom.value = 1
      state.value = 'ready'
      await draw()
    } catch {
      if (loading === task) state.value = 'failed'
    }
  }

  function goTo(page: number): boolean {
    const next = Math.min(pageCount.value, Math.max(1, page))
    if (next === pageNumber.value) return false
    pageNumber.value = next
    void draw()
    return true
  }

  function setZoom(next: number): void {
    const clamped = clampZoom(next)
    if (clamped === zoom.value) return
    zoom.value = clamped
    void draw()
  }

  function resize(width: number, height: number): void {
    if (width === viewSize.value.width && height === viewSize.value.height) return
    viewSize.value = { width, height }
    void draw()
  }

  return { state, progress, pageCount, pageNumber, zoom, sheetSize, sheetMargins, open, close, goTo, setZoom, resize }
}
