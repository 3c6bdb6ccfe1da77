import type { Migration } from './migration.ts'

// Uploads are counted per student over a recent window, and pictures nobody refers to are
// removed once they are a day old: both read the uploads by time.
const steps = `
CREATE INDEX IF NOT EXISTS uploads_user_time ON uploads(user_id, created_at);
CREATE INDEX IF NOT EXISTS uploads_time ON uploads(created_at);
`

export const uploadLimits: Migration = {
  version: 2,
  name: 'upload-limits',
  sqlite: steps,
  postgres: steps,
}
