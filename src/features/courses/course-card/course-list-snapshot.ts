// Keeps what the course list's first screenful shows, for the page's first script to draw at the
// next start before the app has run (src/config/course-list-snapshot.ts): the first page's cards
// and the notice line, under the signed-in student's id. The session store drops it with the
// profile.
import { removeItem, setItem } from '@/platform/storage'
import { getWindowSize } from '@/platform/device'
import { useUserStore } from '@/store/modules/session'
import { courseListSnapshot, courseListSnapshotKey } from '@/config/course-list-snapshot'
import { cardsInFirstScreenful } from '@/config/first-screenful'

export function useCourseListSnapshot(tablet: boolean) {
  const user = useUserStore()
  let firstPage: readonly unknown[] | undefined
  let notice = ''

  function keep(): void {
    const student = user.studentId
    // a session whose profile is not cached yet has nobody to keep it for
    if (!firstPage || student === 0) return
    // as many cards as either way up of the window shows: the next start may be turned
    const { windowWidth, windowHeight } = getWindowSize()
    const cards = Math.max(cardsInFirstScreenful(windowWidth, windowHeight, tablet), cardsInFirstScreenful(windowHeight, windowWidth, tablet))
    // A store that is full refuses the new record and would keep the old one for the next start
    // to draw: the old one goes first, which may well make the room the new one needs.
    removeItem(courseListSnapshotKey)
    setItem(courseListSnapshotKey, { ...courseListSnapshot(student, notice, firstPage, cards) })
  }

  return {
    /** the list's first page as it is shown now (after a reload, or a card changed in place) */
    keepPage(items: readonly unknown[]): void {
      firstPage = items
      keep()
    },
    keepNotice(text: string): void {
      notice = text
      keep()
    },
  }
}
