/*
 * Holds the menu's rows and their actions to each other and to the route table, on both device
 * classes. The rows come from menuFor with the hidden ones dropped, and each is paired with what
 * menuAction answers for its label, so a label changed in only one of the two functions shows up
 * as a row without an action.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '@/config/routes'
import { menuAction, menuFor } from './menu'

const devices = [
  ['a phone', false],
  ['a tablet', true],
] as const

const rows = (isTablet: boolean) =>
  menuFor(isTablet)
    .filter((entry) => entry.show)
    .map((entry) => ({ label: entry.label, action: menuAction(entry.label, isTablet) }))

const queryOf = (url: string): Record<string, string> => Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))

describe('the mine menu', () => {
  it.each(devices)('on %s every row shown does something, and no two rows the same', (_device, isTablet) => {
    const shown = rows(isTablet)
    // Comparing labels with an empty list makes a failure name the dead rows.
    expect(shown.filter((row) => row.action === undefined).map((row) => row.label)).toEqual([])
    // the open panel is marked on the row that opens it, found by the panel
    expect(new Set(shown.map((row) => JSON.stringify(row.action))).size).toBe(shown.length)
  })

  it.each(devices)('on %s every screen a row opens is a route, named as the row unless its query names it', (_device, isTablet) => {
    for (const { label, action } of rows(isTablet)) {
      if (action?.kind !== 'screen') continue
      const route = findRoute(action.url)
      expect(route, `${label}: ${action.url}`).toBeDefined()
      // The two agreements share one route and differ by `type`, so its title cannot match both
      // labels.
      if (!action.url.includes('?')) expect(route?.title).toBe(label)
    }
  })

  it('has the same rows on both, but the profile, which a phone opens from the user block', () => {
    const phone = rows(false).map((row) => row.label)
    const tablet = rows(true).map((row) => row.label)
    expect(tablet.filter((label) => !phone.includes(label))).toEqual(['个人信息'])
    expect(phone.every((label) => tablet.includes(label))).toBe(true)
  })

  it('opens on a tablet as a panel what a phone opens as an account screen, with the screen’s query', () => {
    for (const { label, action: phone } of rows(false)) {
      const tablet = menuAction(label, true)
      if (tablet?.kind !== 'panel') {
        // the agreements and the dialogs are the same everywhere
        expect(tablet, label).toEqual(phone)
        continue
      }
      expect(phone?.kind, label).toBe('screen')
      // For example `?type=edit` on the phone has to match the panel's params `{ type: 'edit' }`.
      if (phone?.kind === 'screen') expect(tablet.params ?? {}, label).toEqual(queryOf(phone.url))
    }
  })
})
