import type { Migration } from './migration.ts'

// A session now knows the kind of device it was opened on, so that a login ends only the
// sessions of the same kind: a student's phone and tablet stay signed in together. Sessions
// from before are taken as phones, the kind the app started on.
const steps = `
ALTER TABLE sessions ADD COLUMN device_kind TEXT NOT NULL DEFAULT 'phone';
`

export const sessionDevice: Migration = {
  version: 5,
  name: 'session-device',
  sqlite: steps,
  postgres: steps,
}
