import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres-server.ts'

// The service's tests on PostgreSQL: one throwaway server for the run, and each test makes a
// database of its own on it (testing/test-database.ts), so parallel files never meet.

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres()
  project.provide('postgresUrl', server.url())
  return () => server.stop()
}
