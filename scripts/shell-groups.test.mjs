import { describe, expect, it } from 'vitest'
import { shellGroups } from './shell-groups.ts'

// A small build: the app's entry with a vendor chunk and a feature it loads at start, a tab
// screen, two screens of a group (one loads a viewer later, which names its worker; one draws
// a player whose pictures it names as it runs), a shared form chunk, a screen of no group, and
// the files beside the bundle.
const chunk = (fileName, fields = {}) => ({
  type: 'chunk',
  fileName,
  code: '',
  imports: [],
  dynamicImports: [],
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  ...fields,
})
const meta = (css = [], assets = []) => ({ viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } })
const screen = (fileName, path, fields = {}) => chunk(fileName, { isDynamicEntry: true, facadeModuleId: `/app/src/pages/${path}.vue`, ...fields })
const asset = (fileName, source = '') => ({ type: 'asset', fileName, source })

const page = `<html><head>
  <link rel="icon" type="image/svg+xml" href="./favicon.svg" />
  <link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" />
  <script type="module" crossorigin src="./assets/start-s1.js"></script>
  <script type="module" crossorigin src="./assets/index-a1.js"></script>
  <link rel="stylesheet" crossorigin href="./assets/index-a1.css">
  <link rel="manifest" href="./manifest.webmanifest"></head></html>`

const bundle = Object.fromEntries(
  [
    chunk('assets/index-a1.js', {
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['assets/vendor-a2.js'],
      // every screen, and a feature the start loads
      dynamicImports: ['assets/mine-t1.js', 'assets/detail-g1.js', 'assets/lecture-g2.js', 'assets/about-o1.js', 'assets/offline-f1.js'],
      code: 'a("static/images/empty.png")',
      ...meta(['assets/index-a1.css']),
    }),
    chunk('assets/vendor-a2.js'),
    chunk('assets/offline-f1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/features/offline/index.ts' }),
    screen('assets/mine-t1.js', 'mine/index', { imports: ['assets/index-a1.js', 'assets/form-c1.js'], dynamicImports: ['assets/userinfo-t2.js'], ...meta(['assets/mine-t1.css']) }),
    chunk('assets/userinfo-t2.js', { isDynamicEntry: true, facadeModuleId: '/app/src/features/account/userinfo.vue' }),
    chunk('assets/form-c1.js', { imports: ['assets/vendor-a2.js'], ...meta(['assets/form-c1.css']) }),
    screen('assets/detail-g1.js', 'course/detail', { imports: ['assets/index-a1.js', 'assets/form-c1.js'], dynamicImports: ['assets/lecture-g2.js'] }),
    screen('assets/lecture-g2.js', 'course/lecture-app', {
      imports: ['assets/player-g3.js'],
      dynamicImports: ['assets/pdf-g4.js', 'assets/about-o1.js'],
      ...meta(['assets/lecture-g2.css']),
    }),
    chunk('assets/player-g3.js', { code: 'const icon=n=>`./static/video/${n}.png`;const lock="static/images/lock.png"' }),
    chunk('assets/pdf-g4.js', { isDynamicEntry: true, facadeModuleId: '/app/node_modules/pdfjs-dist/build/pdf.mjs', ...meta([], ['assets/pdf.worker-g5.mjs']) }),
    asset('assets/pdf.worker-g5.mjs'),
    screen('assets/about-o1.js', 'mine/about', { imports: ['assets/form-c1.js'] }),
    asset('assets/vant-icon-v1.woff2'),
    asset('assets/index-a1.css'),
    asset('index.html', page),
  ].map((item) => [item.fileName, item]),
)

const options = {
  shellScreens: ['/pages/mine/index'],
  shellFiles: ['static/images/nav_message.png', 'static/tabbar/'],
  shellAssets: [/^assets\/vant-icon-[\w-]+\.woff2$/],
  groups: { 'offline-study': { screens: ['/pages/course/detail', '/pages/course/lecture-app'], pictures: ['static/video/'] } },
}

describe('the groups of the build the service worker keeps', () => {
  const groupsOf = shellGroups(bundle, options)

  it.each([
    // the shell: the page and what it names, the entry with what it imports, a tab screen with
    // what it imports, the entry screen's icons (a folder of them too) and its font
    ['index.html', ['shell']],
    ['favicon.svg', ['shell']],
    ['manifest.webmanifest', ['shell']],
    ['assets/start-s1.js', ['shell']],
    ['assets/index-a1.js', ['shell']],
    ['assets/index-a1.css', ['shell']],
    ['assets/vendor-a2.js', ['shell']],
    ['assets/mine-t1.js', ['shell']],
    ['assets/mine-t1.css', ['shell']],
    ['assets/form-c1.js', ['shell']],
    ['assets/form-c1.css', ['shell']],
    ['static/images/nav_message.png', ['shell']],
    ['static/tabbar/mine_yes.png', ['shell']],
    ['assets/vant-icon-v1.woff2', ['shell']],
    // the group: its screens, what they load later (the viewer and its worker), the pictures
    // their code names or makes up under a folder the group names
    ['assets/detail-g1.js', ['offline-study']],
    ['assets/lecture-g2.js', ['offline-study']],
    ['assets/lecture-g2.css', ['offline-study']],
    ['assets/player-g3.js', ['offline-study']],
    ['assets/pdf-g4.js', ['offline-study']],
    ['assets/pdf.worker-g5.mjs', ['offline-study']],
    ['static/images/lock.png', ['offline-study']],
    ['static/video/icon_play.png', ['offline-study']],
    // kept when used: a screen a group screen opens, what a tab screen loads later, a feature
    // the start loads, a picture the entry names, the iOS home-screen picture
    ['assets/about-o1.js', []],
    ['assets/userinfo-t2.js', []],
    ['assets/offline-f1.js', []],
    ['static/images/empty.png', []],
    ['icons/apple-touch-icon.png', []],
  ])('%s: %j', (file, groups) => {
    expect(groupsOf(file)).toEqual(groups)
  })

  // Rollup may merge a screen with another module both loaded the same way into a chunk with no
  // facade: the screen is then only among the chunk's modules
  it.each([
    ['assets/mine-t1.js', ['shell']],
    ['assets/mine-t1.css', ['shell']],
    ['assets/form-c1.js', ['shell']],
    ['assets/lecture-g2.js', ['offline-study']],
    ['assets/about-o1.js', []],
  ])('finds screens in chunks without a facade: %s: %j', (file, groups) => {
    const merged = (fileName, ids) => ({ ...bundle[fileName], facadeModuleId: null, moduleIds: ids })
    const facadeless = {
      ...bundle,
      'assets/mine-t1.js': merged('assets/mine-t1.js', ['/app/src/features/account/index.ts', '/app/src/pages/mine/index.vue']),
      'assets/about-o1.js': merged('assets/about-o1.js', ['/app/src/pages/mine/about.vue', '/app/src/features/account/about.ts']),
    }
    expect(shellGroups(facadeless, options)(file)).toEqual(groups)
  })

  it('refuses a screen the build does not have, rather than keep less than asked', () => {
    expect(() => shellGroups(bundle, { ...options, shellScreens: ['/pages/course/index'] })).toThrow(/\/pages\/course\/index/)
  })
})
