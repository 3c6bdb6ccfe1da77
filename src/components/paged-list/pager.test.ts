/*
 * Drives usePager directly, without a view, through a query that records each request and leaves
 * its promise open. A test calls reload, loadMore or retry, settles a recorded request by its
 * position in asked, waits with settle, then reads the refs. The order of the answers is thus up
 * to the test, which is how stale ones are staged. Calls that send such a request are not awaited,
 * since they would hang until their answer is given.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { usePager, type CountedPage, type PageQuery } from './pager'

interface Deferred {
  page: number
  size: number
  resolve(answer: number[] | CountedPage<number>): void
  reject(error?: unknown): void
}

/** A query whose answers the test gives by hand, in any order. */
function manualQuery() {
  const asked: Deferred[] = []
  // The promise executor runs at once and fetchPage calls the query before its first await, so
  // asked holds the new entry by the time reload or loadMore returns.
  const query: PageQuery<number> = (page, size) =>
    new Promise((resolve, reject) => asked.push({ page, size, resolve, reject }))
  return { asked, query }
}

/**
 * Lets the awaits inside the pager run on after a promise was settled; a few microtask turns do,
 * since no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function setup(pageSize = 20) {
  const items = ref<number[]>([])
  const { asked, query } = manualQuery()
  const pager = usePager({ items, query: () => query, pageSize: () => pageSize, now: () => 1234 })
  return { items, asked, pager }
}

describe('paging', () => {
  it('loads nothing until the first reload, then page 1 with the page size', async () => {
    const { asked, pager } = setup()
    await pager.loadMore()
    expect(asked).toEqual([])
    expect(pager.loading.value).toBe(false)

    void pager.reload()
    expect(asked.map(({ page, size }) => [page, size])).toEqual([[1, 20]])
  })

  it.each([
    { name: 'a full page leaves more to load', received: 20, finished: false },
    { name: 'a shorter page ends the list', received: 7, finished: true },
    { name: 'an empty page ends the list', received: 0, finished: true },
  ])('$name', async ({ received, finished }) => {
    const { items, asked, pager } = setup()
    void pager.reload()
    asked[0].resolve(range(1, received))
    await settle()
    expect(items.value).toHaveLength(received)
    expect(pager.finished.value).toBe(finished)
    expect(pager.loading.value).toBe(false)
    expect(pager.refreshedAt.value).toBe(1234)
  })

  it('appends the next pages and stops after a short one', async () => {
    const { items, asked, pager } = setup(3)
    void pager.reload()
    asked[0].resolve([1, 2, 3])
    await settle()
    void pager.loadMore()
    asked[1].resolve([4, 5, 6])
    await settle()
    void pager.loadMore()
    asked[2].resolve([7])
    await settle()
    // Page 3 brought 1 item for a size of 3, so this call has to resolve without a request; a
    // fourth one would never be answered.
    await pager.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(items.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(pager.finished.value).toBe(true)
  })

  // The page size is 3, so each of these pages is full and only the total can end the list. With
  // two pages 6 items are held: 6 >= 6 ends it, 6 >= 7 does not. NaN is turned into no total,
  // which leaves the length rule alone.
  it.each([
    { name: 'a full last page ends the list when the count says so', pages: [[1, 2, 3], [4, 5, 6]], total: 6, asked: [1, 2], finished: true },
    { name: 'a count past what arrived leaves more to load', pages: [[1, 2, 3], [4, 5, 6]], total: 7, asked: [1, 2, 3], finished: false },
    { name: 'a page 1 holding the whole count ends the list', pages: [[1, 2, 3]], total: 3, asked: [1], finished: true },
    { name: 'a count that is no number is left aside', pages: [[1, 2, 3], [4, 5, 6]], total: Number.NaN, asked: [1, 2, 3], finished: false },
  ])('$name', async ({ pages, total, asked: expected, finished }) => {
    const { asked, pager } = setup(3)
    void pager.reload()
    for (const [index, items] of pages.entries()) {
      asked[index].resolve({ items, total })
      await settle()
      // Asked after the last page too, so where the list goes on, asked holds one page more than
      // were answered.
      void pager.loadMore()
    }
    expect(asked.map((a) => a.page)).toEqual(expected)
    expect(pager.finished.value).toBe(finished)
  })

  it('asks for one page at a time, however often the list reaches its end', async () => {
    const { asked, pager } = setup(2)
    void pager.reload()
    asked[0].resolve([1, 2])
    await settle()
    void pager.loadMore()
    void pager.loadMore()
    void pager.loadMore()
    // The first loadMore sets pending before it returns; the two after it find it set and give up.
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('a reload replaces the items with page 1 again', async () => {
    const { items, asked, pager } = setup(2)
    void pager.reload()
    asked[0].resolve([1, 2])
    await settle()
    void pager.loadMore()
    asked[1].resolve([3])
    await settle()
    void pager.reload()
    expect(items.value).toEqual([1, 2, 3])
    asked[2].resolve([9, 8])
    await settle()
    expect(items.value).toEqual([9, 8])
    // The short page [3] had set finished; reload clears it and the full page [9, 8] leaves it
    // clear.
    expect(pager.finished.value).toBe(false)
  })
})

describe('failures', () => {
  it('a failed page 1 empties the list and a retry loads page 1 again', async () => {
    const { items, asked, pager } = setup(2)
    void pager.reload()
    asked[0].resolve([1, 2])
    await settle()
    void pager.reload()
    asked[1].reject(new Error('网络错误'))
    await settle()
    expect(pager.failedPage.value).toBe(1)
    expect(items.value).toEqual([])
    expect(pager.loading.value).toBe(false)

    // failedPage is 1, so retry goes through reload. The mark is cleared when the request is sent,
    // not when it is answered.
    void pager.retry()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1])
    expect(pager.failedPage.value).toBe(0)
  })

  it('a failed later page keeps what was loaded, blocks further pages and is asked again on retry', async () => {
    const { items, asked, pager } = setup(2)
    void pager.reload()
    asked[0].resolve([1, 2])
    await settle()
    void pager.loadMore()
    asked[1].reject()
    await settle()
    expect(pager.failedPage.value).toBe(2)
    expect(items.value).toEqual([1, 2])

    // Only failedPage stops this call: page 1 was full, so finished is still false.
    await pager.loadMore()
    expect(asked).toHaveLength(2)

    void pager.retry()
    asked[2].resolve([3, 4])
    await settle()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(items.value).toEqual([1, 2, 3, 4])
    expect(pager.failedPage.value).toBe(0)
  })
})

describe('answers that arrive late', () => {
  it.each([
    { name: 'a page 2 asked before a reload', stale: 'resolve' as const },
    { name: 'a failure of a page asked before a reload', stale: 'reject' as const },
  ])('$name is dropped', async ({ stale }) => {
    const { items, asked, pager } = setup(2)
    void pager.reload()
    asked[0].resolve([1, 2])
    await settle()
    // asked[1] is page 2 of the older generation, asked[2] the page 1 that replaces it. If the
    // late answer counted, the list would become [7, 3, 4], or failedPage would be 2.
    void pager.loadMore()
    void pager.reload()
    asked[2].resolve([7])
    await settle()
    if (stale === 'resolve') asked[1].resolve([3, 4])
    else asked[1].reject()
    await settle()
    expect(items.value).toEqual([7])
    expect(pager.failedPage.value).toBe(0)
    expect(pager.finished.value).toBe(true)
    expect(pager.loading.value).toBe(false)
  })

  it('the reply to an earlier reload does not overwrite a newer one', async () => {
    const { items, asked, pager } = setup()
    void pager.reload()
    void pager.reload()
    // The newer request is answered first; the older one then finds the generation moved on and
    // writes nothing.
    asked[1].resolve([2])
    await settle()
    asked[0].resolve([1])
    await settle()
    expect(items.value).toEqual([2])
  })

  it('a query that resolves with something other than a list counts as an empty page', async () => {
    const items = ref<number[]>([5])
    const query = vi.fn(async () => undefined as unknown as number[])
    const pager = usePager({ items, query: () => query, pageSize: () => 20 })
    await pager.reload()
    expect(items.value).toEqual([])
    expect(pager.finished.value).toBe(true)
  })
})
