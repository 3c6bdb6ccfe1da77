// The course list's first paint. Start-up asks for the list's first page and its notice line while
// the app's script is still running; the screen waits for those replies (a moment at most) before
// it is first drawn, so it appears with its cards and notice in place rather than as an empty
// list that the cards and then the notice push apart.
// The covers of the first row, the screen's largest picture, are fetched as soon as the reply
// names them, so they are there when their cards are first drawn.
import type { Page, ResponseEnvelope, UserCourse } from '@/api/types'
import { setTimer } from '@/platform/timers'
import { mediaUrl } from '@/utils/image'

type FirstPage = Promise<ResponseEnvelope<Page<UserCourse>>>

/** how long the course list waits for its first page before it is drawn without it */
export const firstPagePatience = 1500

let gate: Promise<void> | undefined

/** Start-up: what the course list shows first is on its way; the screen is drawn once it is in. */
export function holdFirstScreen(replies: Promise<unknown>[], patience = firstPagePatience): void {
  gate = new Promise<void>((resolve) => {
    setTimer(resolve, patience)
    void Promise.allSettled(replies).then(() => resolve())
  })
}

/** What the course list's first drawing waits for; only the first one waits. */
export function firstScreenReady(): Promise<void> {
  const waiting = gate ?? Promise.resolve()
  gate = undefined
  return waiting
}

export async function preloadCovers(firstPage: FirstPage, count: number, doc: Document = document): Promise<void> {
  const reply = await firstPage.catch(() => undefined)
  const courses = Array.isArray(reply?.data?.data) ? reply.data.data : []
  for (const course of courses.slice(0, count)) {
    // a course without a cover shows the bundled placeholder, which is no fetch worth hurrying
    const src = mediaUrl(course?.course?.image)
    if (!src) continue
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    link.fetchPriority = 'high'
    doc.head.append(link)
  }
}
