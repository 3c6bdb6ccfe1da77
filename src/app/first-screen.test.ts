import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Page, ResponseEnvelope, UserCourse } from '@/api/types'
import { imageURL } from '@/config'
import { firstScreenReady, holdFirstScreen, preloadCovers } from './first-screen'

afterEach(() => {
  vi.useRealTimers()
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
})

function later<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the course list’s first drawing', () => {
  it('waits for every reply start-up asked for, a failed one as well, and only the first drawing waits', async () => {
    vi.useFakeTimers()
    const [page, notice] = [later(), later()]
    holdFirstScreen([page.promise, notice.promise])
    const ready = firstScreenReady()
    expect(await settled(firstScreenReady())).toBe(true)
    page.resolve({})
    expect(await settled(ready)).toBe(false)
    notice.reject(new Error('网络错误'))
    expect(await settled(ready)).toBe(true)
  })

  it('is drawn without a reply that is late, once the patience is over', async () => {
    vi.useFakeTimers()
    holdFirstScreen([new Promise(() => undefined)], 1500)
    const ready = firstScreenReady()
    await vi.advanceTimersByTimeAsync(1499)
    expect(await settled(ready)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(ready)).toBe(true)
  })

  it('does not wait when start-up asked for nothing', async () => {
    vi.useFakeTimers()
    expect(await settled(firstScreenReady())).toBe(true)
  })
})

describe('the first row’s covers', () => {
  const course = (image: string | null) => ({ course: { image } }) as unknown as UserCourse
  const reply = (courses: UserCourse[]) => Promise.resolve({ code: 1, msg: '', data: { data: courses } } as ResponseEnvelope<Page<UserCourse>>)
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => [link.getAttribute('href'), link.as, link.fetchPriority])

  it.each([
    ['the first of a phone’s row', 1, [course('/media/a.jpg'), course('/media/b.jpg')], ['/media/a.jpg']],
    ['the three of a tablet’s row', 3, [course('/media/a.jpg'), course('/media/b.jpg'), course('/media/c.jpg'), course('/media/d.jpg')], ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg']],
    ['none for a course without a cover', 2, [course(null), course('/media/b.jpg')], ['/media/b.jpg']],
    ['none for an empty list', 1, [], []],
  ])('fetches %s as soon as the first page names them', async (_name, count, courses, expected) => {
    await preloadCovers(reply(courses), count)
    expect(preloads()).toEqual(expected.map((path) => [imageURL + path, 'image', 'high']))
  })

  it('fetches nothing when the first page fails or is no list', async () => {
    await preloadCovers(Promise.reject(new Error('网络错误')), 1)
    await preloadCovers(Promise.resolve({ code: 1, msg: '', data: null } as unknown as ResponseEnvelope<Page<UserCourse>>), 1)
    expect(preloads()).toEqual([])
  })
})
