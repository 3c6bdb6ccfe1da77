import type { Migration } from './migration.ts'

// The course list reads a student's enrolments pinned first, then newest: in that order from
// the index, a page is read without sorting all of the student's enrolments each time.
const steps = `
CREATE INDEX IF NOT EXISTS enrolments_list ON enrolments(user_id, is_top DESC, top_at DESC, created_at DESC, id DESC);
`

export const courseListOrder: Migration = {
  version: 3,
  name: 'course-list-order',
  sqlite: steps,
  postgres: steps,
}
