import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { screens } from './registry'

describe('screen registry', () => {
  it('has a screen for every route and nothing else', () => {
    expect(Object.keys(screens).sort()).toEqual(routes.map((route) => route.path).sort())
  })

  it.each(routes.map((route) => route.path))('loads %s as a component, not as its module', async (path) => {
    const component = (await screens[path]()) as Record<string, unknown>
    expect(component).not.toHaveProperty('default')
    expect(typeof component.setup === 'function' || typeof component.render === 'function').toBe(true)
  })
})
