import type { Db } from '../db/database.ts'
import * as courses from '../db/queries/courses.ts'
import type { Course } from '../schemas/records.ts'
import { toCourse } from './records.ts'

// The course list shows each course's card and works its progress out from the lengths of its
// videos. Both belong to the catalogue, which every student shares and which changes rarely, so
// they are kept in memory and read again only when the catalogue may have changed (see
// catalogueVersion). Only what the students did is read per request.

export interface CourseCard {
  course: Course
  /** the lectures with a video, in lecture order */
  videos: { id: number; duration: number }[]
}

/** more courses than any catalogue holds: past it the cards are dropped and read again */
const MAX_KEPT = 20_000

const kept = new WeakMap<object, { version: string; cards: Map<number, CourseCard> }>()

/**
 * The cards of the courses, by id; a course that is gone has none. `mark`, the catalogue's mark
 * when the caller read one (see the migration "course-list-marks"), is trusted beside the
 * process's own signs of a change, which on PostgreSQL come a moment after the commit.
 */
export async function courseCards(db: Db, ids: readonly number[], mark?: number): Promise<Map<number, CourseCard>> {
  const version = `${mark ?? ''}.${courses.catalogueVersion(db)}`
  let cache = kept.get(db.home)
  if (!cache || cache.version !== version || cache.cards.size > MAX_KEPT) {
    cache = { version, cards: new Map() }
    kept.set(db.home, cache)
  }
  const { cards } = cache
  const missing = ids.filter((id) => !cards.has(id))
  if (missing.length > 0) {
    const found = new Map<number, CourseCard>()
    // shared by every reply that shows the course: frozen, so none can change it for the others
    for (const row of await courses.cards(db, missing)) found.set(row.id, { course: Object.freeze(toCourse(row)), videos: [] })
    for (const lecture of await courses.videoLengths(db, [...found.keys()])) {
      found.get(lecture.course_id)?.videos.push({ id: lecture.id, duration: lecture.duration })
    }
    for (const [id, card] of found) cards.set(id, Object.freeze(card))
  }
  const result = new Map<number, CourseCard>()
  for (const id of ids) {
    const card = cards.get(id)
    if (card) result.set(id, card)
  }
  return result
}
