// The import rules of .dependency-cruiser.cjs, run as `npm run lint:imports` runs them (the CLI
// with --config), on small trees laid out like src/: one that keeps every rule, and copies of it
// that each break one.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'vitest'

/**
 * Absolute, as are the two paths built on it: the check runs with a temporary folder as its
 * working directory, where a relative path would find neither the tool nor the rules.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * The script itself rather than a command name, so that `process.execPath` can run it with the
 * Node that runs the tests, without a shell or a PATH lookup.
 */
const cli = join(repo, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs')
const config = join(repo, '.dependency-cruiser.cjs')

/**
 * Builds the text of a single-file component with the template ahead of the script. The template
 * argument matters for imports of components: `vue("import { Button } from '../button'", '<Button
 * />')` gives a file whose script never mentions `Button` again, so the template holds its one
 * use.
 */
const vue = (script, template = '<div />') => `<template>${template}</template>\n<script setup lang="ts">\n${script}\n</script>\n`

// Every layer importing what it may: features through their index.ts, a component used only in
// a template, the aliases, a circle closed by a type-only import and one by `typeof import()`,
// and tests that import what they test and the test doubles.
const clean = {
  'tsconfig.app.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'], '@wire/*': ['server/src/schemas/*'] } } }),
  'server/src/schemas/records.ts': 'export type Course = { id: string }',
  'src/main.ts': "import App from './App.vue'\nimport { start } from '@/app/launch'\nstart(App)",
  'src/App.vue': vue("import { title } from '@/config'"),
  'src/app/launch.ts': "import { screens } from '@/pages/registry'\nimport { signIn } from '@/features/account'\nexport const start = (app: unknown) => [app, screens, signIn]",
  'src/app/launch.test.ts': "import { start } from './launch'\nimport { memory } from '@/store/testing'\nstart(memory)",
  'src/pages/registry.ts': "import { routes } from '@/config/routes'\nexport const screens = [routes, import.meta.glob('./**/*.vue')]",
  'src/pages/home/index.vue': vue("import { CourseList } from '@/features/courses'\nimport { Card } from '@/components/card'\ndefineProps<{ tab: string }>()", '<CourseList /><Card />'),
  'src/pages/login/index.vue': vue("import { signIn } from '@/features/account'\nsignIn()"),
  'src/features/courses/index.ts': "export { default as CourseList } from './course-list.vue'",
  'src/features/courses/course-list.vue': vue(
    "import { play } from '@/features/lecture'\nimport { Button } from '@/components/button'\nimport { useList } from '@/composables/list'\nimport './course-list.css'\nplay(useList())",
    '<Button />',
  ),
  'src/features/courses/course-list.css': '.list {}',
  'src/features/lecture/index.ts': "export { play } from './player'",
  'src/features/lecture/player.ts': "import { useSystem } from '@/store/system'\nimport { format } from '@/utils/format'\nexport const play = (n: number) => format(useSystem() + n)",
  'src/features/account/index.ts': "import { useSession } from '@/store/session'\nexport const signIn = () => useSession()",
  'src/components/button/index.ts': "export { default as Button } from './button.vue'",
  'src/components/button/button.vue': vue("import { useTap } from '@/composables/tap'\nuseTap()"),
  'src/components/card/index.ts': "export { default as Card } from './card.vue'",
  'src/components/card/card.vue': vue("import { Button } from '../button'\nimport CardTitle from './card-title.vue'", '<CardTitle /><Button />'),
  'src/components/card/card-title.vue': vue("import { locale } from '@/config/locale'\nlocale()"),
  'src/components/card/card.test.ts': "import Card from './card.vue'\nimport { CourseList } from '@/features/courses'\nimport { memory } from '@/testing/doubles'\nexport default [Card, CourseList, memory]",
  'src/composables/list.ts': "import { useSystem } from '@/store/system'\nexport const useList = () => useSystem()",
  'src/composables/tap.ts': 'export const useTap = () => 1',
  'src/store/system.ts': "import { get } from '@/api/request'\nimport type { Session } from './session'\nexport const useSystem = (s?: Session) => get(s)",
  'src/store/session.ts': "import { useSystem } from './system'\nexport type Session = number\nexport const useSession = () => useSystem()",
  'src/store/testing.ts': "import { useSystem } from './system'\nexport const memory = useSystem()",
  'src/api/request.ts': "import { send } from '@/platform/http'\nimport { baseUrl } from '@/config'\nimport { trim } from '@/utils/format'\nimport type { Course } from '@wire/records'\nexport const get = (c?: unknown) => send(trim(baseUrl), c as Course)",
  'src/platform/http.ts': "import { later } from './timers'\nexport const send = (url: string, body?: unknown) => later(() => [url, body])",
  'src/platform/timers.ts': "export const later = (run: () => unknown) => run()\nexport type Http = typeof import('./http')",
  'src/platform/timers.test.ts': "import { later } from './timers'\nimport { memory } from '@/testing/doubles'\nlater(() => memory)",
  'src/config/index.ts': "import { later } from '@/platform/timers'\nexport const baseUrl = 'x'\nexport const title = later(() => 't')",
  'src/config/routes.ts': "export const routes = ['/pages/home/index']",
  'src/config/locale.ts': "import { routes } from './routes'\nexport const locale = () => routes",
  'src/utils/format.ts': "import { locale } from '@/config/locale'\nimport { later } from '@/platform/timers'\nexport const format = (n: number) => later(() => [n, locale()])\nexport const trim = (s: string) => s.trim()",
  'src/utils/format.test.ts': "import { format } from './format'\nimport { useSystem } from '@/store/system'\nimport { memory } from '@/testing/doubles'\nformat(useSystem() + memory)",
  'src/testing/doubles.ts': 'export const memory = 0',
}

/** Lays `changes` over the clean tree in a folder of its own and runs the check there. */
async function depcruise(changes, ...args) {
  // A folder for each call, held in a local variable and not a shared one, because the cases run
  // concurrently and would otherwise overwrite one another's files.
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'))
  try {
    // The later spread wins, so a change with the path of an existing file replaces its whole
    // text; nothing is merged. An override of `src/store/system.ts` has to repeat the
    // `@/api/request` import if that edge is to stay. A new path, such as `src/utils/guard.ts`,
    // adds a file. A change can't take a file away.
    for (const [path, text] of Object.entries({ ...clean, ...changes })) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    // The `await` is needed: returning the bare promise would run the `finally` at once and delete
    // the tree while the child process is still reading it. The promise has no rejecting path,
    // since a failing exit status is a result that some cases expect; callers get it as `code`,
    // with both outputs, and decide for themselves.
    return await new Promise((done) => {
      // `src` is the one folder named, so the schemas under `server/` come in by being imported.
      // The working directory is the tree's own root, which makes reported paths start with `src/`
      // or `server/`. `1 << 24` is 16,777,216 bytes (16 MiB) for each output stream; past that
      // limit Node ends the child and reports an error, and the JSON would be cut short.
      execFile(process.execPath, [cli, 'src', '--config', config, ...args], { cwd: root, maxBuffer: 1 << 24 }, (error, stdout, stderr) =>
        done({ code: error ? error.code : 0, stdout, stderr }),
      )
    })
  } finally {
    // Runs after a failed write or launch as well, so a broken case leaves no folder behind.
    rmSync(root, { recursive: true, force: true })
  }
}

/** The violations the check finds, as `rule: from → to`. */
async function violations(changes) {
  // The JSON report gives rule, source and target as separate fields, so the comparison doesn't
  // depend on the layout of the text report. The exit code isn't judged here; it just goes into
  // the error message below.
  const { code, stdout, stderr } = await depcruise(changes, '--output-type', 'json')
  // Empty output means the tool stopped before it could report, for instance on a broken config.
  // Parsing it would fail with a bare JSON syntax error and hide the reason, which is in stderr.
  if (!stdout) throw new Error(`depcruise printed nothing (exit code ${code}): ${stderr}`)
  // The strings are sorted because the expected lists are written in alphabetical order, whatever
  // order the tool reports in. In the platform row `server/…` comes before `src/…`, since "e"
  // sorts before "r".
  return JSON.parse(stdout)
    .summary.violations.map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`)
    .sort()
}

// The first row changes nothing and expects nothing, and the others rest on it: a violation in the
// base tree itself would turn up in their lists too. That tree already holds two circles that must
// not count, `http.ts` with `timers.ts` through `typeof import()`, and `system.ts` with
// `session.ts` through a type-only import. The lazy import row rewrites the latter pair so that
// both directions are runtime imports.
describe('the import rules', () => {
  // Each row is a title, the changes and the full list of violations they cause. `for` hands the
  // row over as one array, unlike `each`, which spreads it, and passes the test context second.
  // Two pairs of rules differ by importer: reaching `lecture/player` from another feature breaks
  // `feature-to-feature-through-index`, while the same import from a page breaks
  // `feature-through-index`; components follow the same pattern. An import that resolves to no
  // file is listed by its specifier as written, so `@/features/acount` is misspelled on purpose
  // and must stay so.
  it.concurrent.for([
    ['a tree that keeps them all', {}, []],
    [
      'a runtime circle, through the @/ alias and a .vue script',
      {
        'src/components/card/card-title.vue': vue("import { label } from './label'\nlabel()"),
        'src/components/card/label.ts': "import Title from '@/components/card/card-title.vue'\nexport const label = () => Title",
      },
      ['no-circular: src/components/card/card-title.vue → src/components/card/label.ts'],
    ],
    [
      'a runtime circle through a lazy import',
      {
        'src/store/session.ts': "export type Session = number\nexport const useSession = () => 1\nexport const reload = () => import('./system')",
        'src/store/system.ts': "import { get } from '@/api/request'\nimport { useSession } from './session'\nexport const useSystem = () => get(useSession())",
      },
      ['no-circular: src/store/session.ts → src/store/system.ts'],
    ],
    ['a page importing the app', { 'src/pages/login/index.vue': vue("import { start } from '@/app/launch'\nstart(1)") }, ['pages-import-down: src/pages/login/index.vue → src/app/launch.ts']],
    ['a feature importing a page', { 'src/features/courses/index.ts': "export { default as CourseList } from './course-list.vue'\nexport { default as Login } from '@/pages/login/index.vue'" }, ['features-import-down: src/features/courses/index.ts → src/pages/login/index.vue']],
    ['a component importing a feature, even through its index.ts', { 'src/components/button/button.vue': vue("import { play } from '@/features/lecture'\nplay(1)") }, ['components-import-down: src/components/button/button.vue → src/features/lecture/index.ts']],
    ['a composable importing a component', { 'src/composables/list.ts': "import { Card } from '@/components/card'\nexport const useList = () => Card" }, ['composables-import-down: src/composables/list.ts → src/components/card/index.ts']],
    ['a store importing a composable', { 'src/store/system.ts': "import { get } from '@/api/request'\nimport { useTap } from '@/composables/tap'\nexport const useSystem = () => get(useTap())" }, ['store-import-down: src/store/system.ts → src/composables/tap.ts']],
    [
      'the api importing a type of the store',
      { 'src/api/request.ts': "import { send } from '@/platform/http'\nimport type { Session } from '@/store/session'\nexport const get = (s?: Session) => send('x', s)" },
      ['api-import-down: src/api/request.ts → src/store/session.ts'],
    ],
    ['the settings importing a helper', { 'src/config/index.ts': "import { trim } from '@/utils/format'\nexport const baseUrl = trim('x')\nexport const title = 't'" }, ['config-import-down: src/config/index.ts → src/utils/format.ts']],
    ['a helper importing the store', { 'src/utils/guard.ts': "import { useSystem } from '@/store/system'\nexport const guard = () => useSystem()" }, ['utils-import-down: src/utils/guard.ts → src/store/system.ts']],
    [
      'the platform importing types of the app and of the service',
      { 'src/platform/http.ts': "import { later } from './timers'\nimport type { routes } from '@/config/routes'\nimport type { Course } from '@wire/records'\nexport const send = (url: string, body?: Course | typeof routes) => later(() => [url, body])" },
      ['platform-self-contained: src/platform/http.ts → server/src/schemas/records.ts', 'platform-self-contained: src/platform/http.ts → src/config/routes.ts'],
    ],
    ['a page importing the route registry', { 'src/pages/login/index.vue': vue("import { screens } from '../registry'\nscreens.length") }, ['registry-from-app-only: src/pages/login/index.vue → src/pages/registry.ts']],
    [
      'a feature importing a file inside another one',
      { 'src/features/courses/course-list.vue': vue("import { play } from '@/features/lecture/player'\nimport { Button } from '@/components/button'\nplay(1)", '<Button />') },
      ['feature-to-feature-through-index: src/features/courses/course-list.vue → src/features/lecture/player.ts'],
    ],
    ['a page importing a file inside a feature', { 'src/pages/login/index.vue': vue("import { play } from '@/features/lecture/player'\nplay(1)") }, ['feature-through-index: src/pages/login/index.vue → src/features/lecture/player.ts']],
    [
      'a component importing a file inside another one, used in its template only',
      { 'src/components/card/card.vue': vue("import Button from '../button/button.vue'\nimport CardTitle from './card-title.vue'", '<CardTitle /><Button />') },
      ['component-to-component-through-index: src/components/card/card.vue → src/components/button/button.vue'],
    ],
    [
      'a feature importing a file inside a component',
      { 'src/features/courses/course-list.vue': vue("import { play } from '@/features/lecture'\nimport Button from '@/components/button/button.vue'\nplay(1)", '<Button />') },
      ['component-through-index: src/features/courses/course-list.vue → src/components/button/button.vue'],
    ],
    ['the store importing a shared test double', { 'src/store/system.ts': "import { get } from '@/api/request'\nimport { memory } from '@/testing/doubles'\nexport const useSystem = () => get(memory)" }, ['test-code-in-tests-only: src/store/system.ts → src/testing/doubles.ts']],
    ["the app importing a layer's test doubles", { 'src/app/launch.ts': "import { memory } from '@/store/testing'\nexport const start = (app: unknown) => [app, memory]" }, ['test-code-in-tests-only: src/app/launch.ts → src/store/testing.ts']],
    ["a value taken from the service's schemas", { 'src/api/request.ts': "import { send } from '@/platform/http'\nimport { Course } from '@wire/records'\nexport const get = () => send('x', Course)" }, ['service-types-only: src/api/request.ts → server/src/schemas/records.ts']],
    [
      'imports of missing files, from a test and through the alias in a .vue script',
      { 'src/utils/format.test.ts': "import { format } from './formats'\nformat(1)", 'src/pages/login/index.vue': vue("import { signIn } from '@/features/acount'\nsignIn()") },
      ['not-to-unresolvable: src/pages/login/index.vue → @/features/acount', 'not-to-unresolvable: src/utils/format.test.ts → ./formats'],
    ],
  ])('%s', async ([, changes, expected], { expect }) => {
    // Compares the whole list, so a change that breaks a second rule by accident fails its row
    // just as a missed violation does. `expect` comes from the test's own context, which ties the
    // assertion to the right test while several run at once.
    expect(await violations(changes)).toEqual(expected)
  })

  // These rows check what the lint step depends on, the exit code and the printed text, which
  // `violations` leaves out. A rule could be reported in the JSON and still not fail the step, for
  // instance if its severity were only a warning.
  it.concurrent.for([
    ['the lint step passes a tree that keeps the rules', {}, 0],
    ['the lint step fails a tree that breaks one, naming the rule', { 'src/utils/guard.ts': "import { useSystem } from '@/store/system'\nexport const guard = () => useSystem()" }, 1],
  ])('%s', async ([, changes, exitCode], { expect }) => {
    // No output type is passed, so the tool prints its default text report, in which a broken rule
    // reads `error <rule>: <from> → <to>`.
    const { code, stdout } = await depcruise(changes)
    expect(code).toBe(exitCode)
    // Skipped for the passing row, where the exit code is 0 and there is no violation to name. The
    // word `error` in the expected text pins the rule's severity along with its name.
    if (exitCode) expect(stdout).toContain('error utils-import-down: src/utils/guard.ts → src/store/system.ts')
  })
})
