import type { Migration } from './migration.ts'

// A position now keeps the time it was reached on the student's device, so that a report
// held back offline on one device cannot move back a position reached later on another.
// Rows from before know only when the service took them, which is the best guess there is.
const steps = `
ALTER TABLE watch_progress ADD COLUMN position_at INTEGER NOT NULL DEFAULT 0;
UPDATE watch_progress SET position_at = updated_at;
`

export const watchPositionTime: Migration = {
  version: 4,
  name: 'watch-position-time',
  sqlite: steps,
  postgres: steps.replace('INTEGER', 'BIGINT'),
}
