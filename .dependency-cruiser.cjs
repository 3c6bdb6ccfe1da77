// The import rules of the app, checked by `npm run lint:imports` (part of `npm run lint`):
//   depcruise src --config .dependency-cruiser.cjs
// Paths are relative to the folder the check runs in, so the rules hold for any tree laid out
// like this one (scripts/import-rules.test.mjs runs them on small trees of its own).
//
// The layers, top to bottom: start-up (src/main.ts, src/App.vue), app, pages, features,
// components, composables, store, api, platform; config and utils sit beside them, importable
// from every layer above the platform. Imports point down.
//
// Type-only imports count for every rule but the circle check: a type still ties a module to the
// one it comes from, but it is gone from the build, so it cannot make modules wait on each other.

const testFile = '\\.test\\.ts$'

// Test doubles: the shared ones in src/testing, and a layer's own testing.ts beside the code it
// stands in for. Like the tests, they pull in vitest.
const testDoubles = '^src/testing/|/testing\\.ts$'

// Erased from the build: `import type`, `export type` and `typeof import('…')`.
const typeOnly = ['type-only', 'type-import']

/**
 * What each layer may import from src/ besides itself. Any other file of src/ is above it, or
 * beside it where it has no business. Tests and test doubles are left out: a test imports
 * whatever it tests, and its doubles.
 */
const layers = [
  {
    layer: 'pages',
    comment: 'A page is one thin file per route that puts a feature on screen; the app opens it, so it never imports the app.',
    mayImport: ['features', 'components', 'composables', 'store', 'api', 'platform', 'config', 'utils', 'styles'],
  },
  {
    layer: 'features',
    comment: 'A product area knows nothing of the routes and screens it is shown in (pages, app).',
    mayImport: ['components', 'composables', 'store', 'api', 'platform', 'config', 'utils', 'styles'],
  },
  {
    layer: 'components',
    comment: 'A control any feature may use imports no feature, page or app: one that knows a product area belongs in that area.',
    mayImport: ['composables', 'store', 'api', 'platform', 'config', 'utils', 'styles'],
  },
  {
    layer: 'composables',
    comment: 'Shared composables stand on the store and below, never on the components and features that use them.',
    mayImport: ['store', 'api', 'platform', 'config', 'utils'],
  },
  {
    layer: 'store',
    comment: 'The stores and the report outbox reach the service through the api, and know nothing of what is shown.',
    mayImport: ['api', 'platform', 'config', 'utils'],
  },
  {
    layer: 'api',
    comment: 'The request client and its wire types know no store and nothing above it.',
    mayImport: ['platform', 'config', 'utils'],
  },
  {
    layer: 'config',
    comment: 'Settings, routes and locale are read by every layer above the platform, so they read only the platform.',
    mayImport: ['platform'],
  },
  {
    layer: 'utils',
    comment: 'Pure helpers: other helpers, the settings and the platform; never the state, the service or the screens.',
    mayImport: ['config', 'platform'],
  },
]

const layerRules = layers.map(({ layer, comment, mayImport }) => ({
  name: `${layer}-import-down`,
  comment,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: [testFile, testDoubles] },
  to: { path: '^src/', pathNot: [`^src/(${[layer, ...mayImport].join('|')})/`, testFile, testDoubles] },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules that import one another in a circle are run in an order nobody chose, and one meets the other half made. ' +
        'Type-only imports are left out, as they are gone from the build.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, dependencyTypesNot: typeOnly, viaOnly: { dependencyTypesNot: typeOnly } },
    },
    ...layerRules,
    {
      name: 'platform-self-contained',
      comment:
        'The platform is the seam to the browser and the device: it imports packages and itself, nothing else of the ' +
        'repository. Type-only imports count too: a type from the app still ties the platform to it.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: [testFile, testDoubles] },
      to: { path: '^(src|server)/', pathNot: ['^src/platform/', testFile, testDoubles] },
    },
    {
      name: 'registry-from-app-only',
      comment:
        'The route registry loads every screen through import.meta.glob, which this check cannot see. With only the app ' +
        'importing the registry, and no page importing the app, no screen can lead back to it: the glob closes no circle.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main\\.ts$', testFile] },
      to: { path: '^src/pages/registry\\.ts$' },
    },
    {
      name: 'feature-to-feature-through-index',
      comment:
        'A feature imports another one only through its index.ts, so each area may rearrange its insides freely; inside ' +
        'its own folder anything goes.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/($1/|[^/]+/index\\.ts$)' },
    },
    {
      name: 'feature-through-index',
      comment: 'From outside src/features (pages, the app), a feature is taken through its index.ts, its public entry.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/features/' },
      to: { path: '^src/features/[^/]+/', pathNot: '^src/features/[^/]+/index\\.ts$' },
    },
    {
      name: 'component-to-component-through-index',
      comment: 'A component folder takes another one through its index.ts; inside its own folder anything goes.',
      severity: 'error',
      from: { path: '^src/components/([^/]+)/' },
      to: { path: '^src/components/', pathNot: '^src/components/($1/|[^/]+/index\\.ts$)' },
    },
    {
      name: 'component-through-index',
      comment: 'From outside src/components, a component folder is taken through its index.ts, its public entry.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/components/' },
      to: { path: '^src/components/[^/]+/', pathNot: '^src/components/[^/]+/index\\.ts$' },
    },
    {
      name: 'test-code-in-tests-only',
      comment: 'Tests and test doubles (src/testing, testing.ts files) pull in vitest: the build must never reach them.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testFile, testDoubles] },
      to: { path: [testFile, testDoubles] },
    },
    {
      name: 'service-types-only',
      comment:
        "The app takes only types from the service's schemas (@wire/*): Vite has no such alias, and TypeBox must stay " +
        'out of the bundle. A unit test, never bundled, may read them to hold the app to them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/', dependencyTypesNot: typeOnly },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import of a file that is not there: a typo, or a file moved without its importers. Tests included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Packages and the service are where the check stops: resolved, so a missing one is reported,
    // but not read. node_modules is unanchored because it may be a link to another checkout's.
    doNotFollow: { path: ['(^|/)node_modules/', '^server/'] },
    // Type-only imports are kept in the graph, marked as such, for the rules that count them.
    tsPreCompilationDeps: true,
    // For the `@/*` and `@wire/*` aliases.
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js'],
      // Packages are found as Vite and TypeScript find them: through their exports, types included.
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'browser', 'types', 'default'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
}
