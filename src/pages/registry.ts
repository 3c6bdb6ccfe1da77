// Route path → screen component, from the route table: the screen of `/pages/x/y` is the file
// x/y.vue beside this one. Each screen is its own lazy chunk, fetched when it is first opened.
// The folders named components hold parts of screens, not screens.
import type { Component } from 'vue'
import { routes } from '@/config/routes'

const files = import.meta.glob<Component>(['./**/*.vue', '!./**/components/**'], { import: 'default' })

/** The file of a route's screen, as the glob above names it. */
export function screenFile(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.vue`
}

export const screens: Readonly<Record<string, () => Promise<Component>>> = Object.freeze(
  Object.fromEntries(
    routes.flatMap((route) => {
      const load = files[screenFile(route.path)]
      return load ? [[route.path, load] as const] : []
    }),
  ),
)
