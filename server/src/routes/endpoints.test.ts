import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../schemas/endpoints.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { registeredApiRoutes } from '../testing/route-table.ts'

// The app takes its paths and methods from the endpoint table: an entry the service does not
// register is a call that can only fail, and a route registered beside the table is one the
// app's types know nothing of.

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('the endpoint table', () => {
  it('is the API the service registers, each entry with its method', () => {
    const table = Object.values(endpoints).map((entry) => `${entry.method} ${entry.path}`)
    expect(registeredApiRoutes(h)).toEqual(table.sort())
  })
})
