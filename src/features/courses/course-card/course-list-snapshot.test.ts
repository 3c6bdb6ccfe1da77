/*
 * Checks what remains in storage after the first page is kept, with room and without. The store is
 * seeded with an older list for the same student, and its write can be made to refuse chosen keys
 * as a full browser store would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, initStorage, setStorageBackend, type MemoryStorage } from '@/platform/storage'
import { courseListSnapshot, courseListSnapshotKey } from '@/config/course-list-snapshot'
import { useCourseListSnapshot } from './course-list-snapshot'

// On the real storage module: what a full store does to the record is what is under test.
vi.unmock('@/platform/storage')

const enrolment = (id: number) => ({ id, course_id: id, is_top: 0, start_time_text: '', end_time_text: '', course_progress: 0, course: { name: `课程${id}`, image: '', is_new: 0 } })

/** A store with room for what it holds already, refusing any new record of `full` keys. */
function storeWith(held: Record<string, unknown>, full: string[] = []): MemoryStorage {
  const store = createMemoryStorage(held as never)
  // Taken before the replacement below, which would otherwise call itself.
  const write = store.write
  store.write = (key, encoded) => {
    if (full.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    return write(key, encoded)
  }
  return store
}

describe('the course list kept for the next start', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['with room', [], [1, 2]],
    ['when the store is full: not the old list', [courseListSnapshotKey], undefined],
  ])('keeps the first page the list shows now %s', async (_name, full, kept) => {
    // The student id 7 matters, as nothing is kept for id 0. The old record holds card 9, so a
    // leftover would show as [9] instead of undefined.
    const store = storeWith({ token: 'tok', userInfo: { id: 7 }, [courseListSnapshotKey]: courseListSnapshot(7, '', [enrolment(9)], 4) }, full)
    setStorageBackend(store)
    await initStorage()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Created after the storage is ready, as it takes the student from the user store.
    useCourseListSnapshot(false).keepPage([enrolment(1), enrolment(2)])
    const record = store.contents()[courseListSnapshotKey] as { cards: { id: number }[] } | undefined
    expect(record?.cards.map((card) => card.id)).toEqual(kept)
  })
})
