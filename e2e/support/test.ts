import { test as base } from '@playwright/test'
import { startService, type RunningService } from './service'

// Every spec takes `test` and `expect` from here, not from @playwright/test: each worker runs
// its own reference service on a free loopback port with a freshly seeded data folder, and its
// pages and `request` talk to that one. The tests of one worker run one after the other on the
// same data: what a test changes and does not put back, the tests after it in that worker see.
// A failed test costs its worker, and the next worker seeds afresh.
//
// The service serves the built app: run `npm run build` before `npx playwright test`.

export interface WorkerFixtures {
  /** this worker's service: its origin, its output and the SMS codes it "sends" */
  service: RunningService
}

export const test = base.extend<object, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // the tests sign the same students in over and over; a new login must not end a session
      // that a page or a `request` of the test still holds
      const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
      try {
        await use(service)
      } finally {
        await service.stop()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin)
  },
})

/**
 * `test` with a service of each test's own, on fresh data: for a test that changes what the
 * other tests of its worker rely on (a password, a number, a student's positions).
 */
export const testOnOwnService = test.extend<{ own: RunningService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  own: async ({}, use) => {
    const service = await startService({ env: { ORLENTA_SINGLE_SESSION: '0' } })
    try {
      await use(service)
    } finally {
      await service.stop()
    }
  },
  baseURL: async ({ own }, use) => {
    await use(own.origin)
  },
})

export { expect } from '@playwright/test'
