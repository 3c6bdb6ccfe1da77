import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { screenFile, screens } from './registry'

// Every .vue file under pages/ that is not a part of a screen, found apart from the registry.
const screenFiles = Object.keys(import.meta.glob(['./**/*.vue', '!./**/components/**']))

describe('screen registry', () => {
  it('has a screen file for every route of the table, and a route for every screen file', () => {
    expect(routes.map((route) => screenFile(route.path)).sort()).toEqual(screenFiles.sort())
  })

  it('gives the navigator a loader for every route', () => {
    expect(Object.keys(screens).sort()).toEqual(routes.map((route) => route.path).sort())
    expect(Object.values(screens).every((load) => typeof load === 'function')).toBe(true)
  })
})
