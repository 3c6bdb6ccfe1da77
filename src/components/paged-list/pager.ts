// The paging state behind paged-list, apart from any view so it can be driven directly.
import { ref, shallowRef, type Ref } from 'vue'

/** A page with the size of the whole list, when the service tells it. */
export interface CountedPage<T> {
  items: T[]
  total: number
}

/**
 * Answers one page; a rejection means the page could not be loaded. A list whose last page is
 * full ends only at the empty page after it, unless the answer says how many items there are.
 */
export type PageQuery<T> = (page: number, size: number) => Promise<T[] | CountedPage<T>>

function receivedOf<T>(answer: T[] | CountedPage<T> | undefined): { items: T[]; total?: number } {
  if (Array.isArray(answer)) return { items: answer }
  const items = Array.isArray(answer?.items) ? answer.items : []
  return { items, total: Number.isFinite(answer?.total) ? answer!.total : undefined }
}

export interface PagerOptions<T> {
  /** the loaded items; page 1 replaces them, later pages are appended */
  items: Ref<T[]>
  query: () => PageQuery<T>
  pageSize: () => number
  now?: () => number
}

export function usePager<T>({ items, query, pageSize, now = Date.now }: PagerOptions<T>) {
  /** true once a first load was asked for; before that nothing loads by itself */
  const started = ref(false)
  /** a page request is on its way */
  const loading = ref(false)
  /** the last page was shorter than the page size */
  const finished = ref(false)
  /** the page that failed, 0 while none did; page 1 failing replaces the list by the error view */
  const failedPage = ref(0)
  /** when page 1 last arrived, for the pull header */
  const refreshedAt = shallowRef<number | null>(null)

  let page = 0
  // The list control marks `loading` itself before it asks for more, so whether a request is
  // really on its way is kept apart.
  let pending = false
  // Each request carries the generation it was sent in. A reload starts a new generation, so a
  // page still on its way from before (another day's lessons, say) is dropped when it arrives.
  let generation = 0

  async function fetchPage(wanted: number): Promise<void> {
    const mine = ++generation
    const size = pageSize()
    pending = true
    loading.value = true
    failedPage.value = 0
    let received: T[]
    let total: number | undefined
    try {
      ;({ items: received, total } = receivedOf(await query()(wanted, size)))
    } catch {
      if (mine !== generation) return
      pending = false
      loading.value = false
      failedPage.value = wanted
      if (wanted === 1) items.value = []
      return
    }
    if (mine !== generation) return
    pending = false
    // the model may hand back the new items only once its owner has taken them
    const next = wanted === 1 ? received : [...items.value, ...received]
    items.value = next
    page = wanted
    finished.value = received.length < size || (total !== undefined && next.length >= total)
    loading.value = false
    if (wanted === 1) refreshedAt.value = now()
  }

  /** Loads from page 1 again; whatever was on its way is forgotten. */
  function reload(): Promise<void> {
    started.value = true
    finished.value = false
    return fetchPage(1)
  }

  /** The next page, when there is one and nothing else is loading. */
  function loadMore(): Promise<void> {
    if (pending) return Promise.resolve()
    if (!started.value || finished.value || failedPage.value !== 0) {
      loading.value = false
      return Promise.resolve()
    }
    return fetchPage(page + 1)
  }

  /** After a failure: the failed page again (page 1 means a reload). */
  function retry(): Promise<void> {
    if (failedPage.value <= 1) return reload()
    return fetchPage(failedPage.value)
  }

  return { started, loading, finished, failedPage, refreshedAt, reload, loadMore, retry }
}
