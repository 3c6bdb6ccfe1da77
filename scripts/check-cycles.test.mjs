/*
 * Builds small source trees on disk and checks the import graph that comes out of them. `tree`
 * writes the files, builds one graph, feeds it to the circle finder and the platform check, and
 * returns the results as strings relative to the temporary folder, so a test can compare them with
 * plain literals. The folder is shared through `root`, which the hook after each test deletes and
 * clears; a test therefore calls `tree` once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildGraph, findCycles, platformLeaks } from './check-cycles.mjs'

/**
 * A second `tree` call within a test would overwrite this path and leave the first folder on disk.
 */
let root

function tree(files) {
  root = mkdtempSync(join(tmpdir(), 'check-cycles-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // Comes after the last write: imports are resolved by looking for files on disk, so one not yet
  // written would count as missing.
  const { graph, missing } = buildGraph(root)
  const name = (file) => relative(root, file)
  return {
    cycles: findCycles(graph).map(({ path }) => path.map(name)),
    leaks: platformLeaks(graph, join(root, 'platform')).map(({ file, spec }) => `${name(file)} ${spec}`),
    missing: missing.map(({ file, spec }) => `${name(file)} ${spec}`),
  }
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = undefined
})

describe('import circles', () => {
  // A circle is listed from its alphabetically first file, which is repeated at the end. In the
  // glob row `pages/x.vue` sorts before `r.ts`, so the path starts at the page although `r.ts`
  // holds the glob.
  it.each([
    ['a circle through the @/ alias and a folder index', { 'a/index.ts': "import { b } from '@/b'", 'b.ts': "export { a } from './a'" }, [['a/index.ts', 'b.ts', 'a/index.ts']]],
    ['a circle through a .vue script block', { 'p.vue': "<template><i/></template>\n<script setup lang=\"ts\">\nimport s from './s'\n</script>", 's.ts': "import './p.vue'" }, [['p.vue', 's.ts', 'p.vue']]],
    ['a circle through a lazy import', { 'r.ts': "export const load = () => import('./s')", 's.ts': "import { load } from './r'" }, [['r.ts', 's.ts', 'r.ts']]],
    ['a circle through import.meta.glob', { 'r.ts': "const all = import.meta.glob(['./pages/**/*.vue', '!./pages/**/parts/**'])", 'pages/x.vue': "<script setup>\nimport '../r'\n</script>" }, [['pages/x.vue', 'r.ts', 'pages/x.vue']]],
    ['no circle through a type-only import', { 'a.ts': "import type { B } from './b'\nexport type { C } from './c'", 'b.ts': "import './a'", 'c.ts': "import './a'" }, []],
    ['no circle through a glob that leaves the importer out', { 'r.ts': "import.meta.glob(['./pages/**/*.vue', '!./pages/**/parts/**'])", 'pages/parts/y.vue': "<script setup>\nimport '../../r'\n</script>" }, []],
    ['no circle through commented-out imports, with "//" inside strings kept', { 'a.ts': "const u = 'http://x' // import './b'\n/* import('./b') */\nimport { c } from './c'", 'b.ts': "import './a'", 'c.ts': "export const c = 1" }, []],
  ])('%s', (_name, files, cycles) => {
    expect(tree(files).cycles).toEqual(cycles)
  })

  it('reports a local import that names no file', () => {
    expect(tree({ 'a.ts': "import { x } from './nowhere'\nimport { ref } from 'vue'" }).missing).toEqual(['a.ts ./nowhere'])
  })
})

describe('the platform layer', () => {
  it('may import itself and packages; anything else of the app is reported, type-only imports too', () => {
    const { leaks } = tree({
      'platform/a.ts': "import { b } from './b'\nimport { ref } from 'vue'\nimport type { R } from '@/config/routes'\nimport { s } from '../store'",
      'platform/b.ts': "import { c } from '@/platform/c'",
      'platform/c.ts': 'export const c = 1',
      'config/routes.ts': 'export type R = string',
      'store.ts': "import { c } from '@/platform/c'",
    })
    // Sorted because leaks come in import order, `@/config/routes` first; "." sorts before "@",
    // which puts `../store` ahead.
    expect(leaks.sort()).toEqual(['platform/a.ts ../store', 'platform/a.ts @/config/routes'])
  })
})
