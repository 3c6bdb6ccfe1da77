import type { Migration } from './migration.ts'

// The limits per client address were counted in each process's memory: with several service
// processes on one database, each would allow the whole limit again. The counts now live in
// the database: a window's count per key, and the accounts each client got wrong lately.
const tables = `
CREATE TABLE address_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE login_misses (
  client TEXT NOT NULL,
  account TEXT NOT NULL,
  missed_at INTEGER NOT NULL,
  PRIMARY KEY (client, account)
);
CREATE INDEX login_misses_time ON login_misses(missed_at);
`

export const sharedLimits: Migration = {
  version: 8,
  name: 'shared-limits',
  sqlite: tables,
  postgres: tables.replaceAll('INTEGER', 'BIGINT'),
}
