/*
 * Checks which part of an enrolment list is kept and when the kept record is given back.
 * Enrolments carrying extra fields go through `courseListSnapshot`, and the result is offered to
 * `snapshotFor` under different students and in altered shapes.
 */
import { describe, expect, it } from 'vitest'
import { courseListSnapshot, snapshotFor } from './course-list-snapshot'

/** what a card draws of an enrolment */
const card = (id: number) => ({
  id,
  course_id: 100 + id,
  is_top: 1,
  start_time_text: '2026.12.17',
  end_time_text: '2027.12.17',
  course_progress: '37.9',
  course: { name: `课程${id}`, image: `/covers/${id}.jpg`, is_new: 1 },
})
/** an enrolment as the list holds it, with what no card draws */
const enrolment = (id: number) => ({ ...card(id), is_top_show: true, user_id: 9, course: { ...card(id).course, teacher: '王老师' } })

describe('the course list kept for the next start', () => {
  it('keeps what a card draws of the first enrolments, and nothing else', () => {
    // The limit of 4 counts raw entries before the unusable ones are dropped: it takes 1, null,
    // 'x' and 2, so enrolment 3 is cut and two cards remain.
    const kept = courseListSnapshot(7, '通知', [enrolment(1), null, 'x', enrolment(2), enrolment(3)], 4)
    expect(kept.cards).toEqual([card(1), card(2)])
    expect(courseListSnapshot(7, '', [enrolment(1), enrolment(2), enrolment(3)], 2).cards.map((card) => card.id)).toEqual([1, 2])
  })

  // The JSON round trip gives the record the form it has when read back from storage.
  const kept = JSON.parse(JSON.stringify(courseListSnapshot(7, '通知', [enrolment(1)], 4)))
  it.each([
    ['the student it was kept for', kept, 7, true],
    ['another student', kept, 8, false],
    ['nobody signed in', kept, 0, false],
    ['a record of an older shape', { ...kept, version: 0 }, 7, false],
    ['a record without cards', { ...kept, cards: 'none' }, 7, false],
    ['no record', undefined, 7, false],
  ])('is drawn for %s: %s', (_name, stored, student, drawn) => {
    const found = snapshotFor(stored, student)
    expect(found !== undefined).toBe(drawn)
    if (drawn) expect(found).toEqual(kept)
  })
})
