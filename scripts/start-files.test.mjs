import { describe, expect, it } from 'vitest'
import { scopeAttribute, screenPath, startFiles } from './start-files.ts'

// A small build: the app's entry with a shared chunk it imports, two screens that share a
// component chunk and the entry, a part of a screen that is no screen of its own, and a screen
// in a chunk with no facade.
const chunk = (fileName, fields = {}) => ({ type: 'chunk', fileName, imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, ...fields })
const css = (...files) => ({ viteMetadata: { importedCss: new Set(files) } })
const bundle = Object.fromEntries(
  [
    chunk('assets/index-a1.js', { isEntry: true, imports: ['assets/vendor-a2.js'], facadeModuleId: '/app/index.html', ...css('assets/index-a1.css') }),
    chunk('assets/vendor-a2.js'),
    chunk('assets/login-b1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/login/login-app.vue', imports: ['assets/index-a1.js', 'assets/form-c1.js'], ...css('assets/login-b1.css') }),
    chunk('assets/form-c1.js', { imports: ['assets/vendor-a2.js'], ...css('assets/form-c1.css') }),
    chunk('assets/about-d1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/mine/about.vue', imports: ['assets/form-c1.js'] }),
    chunk('assets/panel-e1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/course/components/panel.vue' }),
    // a screen Rollup merged with a feature's index into a chunk with no facade
    chunk('assets/index-f1.js', {
      isDynamicEntry: true,
      moduleIds: ['/app/src/features/account/index.ts', '/app/src/pages/mine/index.vue'],
      imports: ['assets/index-a1.js', 'assets/form-c1.js'],
    }),
    { type: 'asset', fileName: 'index.html', source: '' },
  ].map((item) => [item.fileName, item]),
)

describe('start files', () => {
  it.each([
    ['/app/src/pages/home/index.vue', '/pages/home/index'],
    ['/app/src/pages/course/ipad/detail.vue', '/pages/course/ipad/detail'],
    ['C:\\app\\src\\pages\\login\\login-app.vue', '/pages/login/login-app'],
    ['/app/src/pages/course/components/panel.vue', undefined],
    ['/app/src/components/course-card/course-card.vue', undefined],
  ])('names the screen of %s', (id, path) => {
    expect(screenPath(id)).toBe(path)
  })

  it('lists for each screen its chunks and their stylesheets, less what the entry brings, and its pictures', () => {
    const early = { service: '', media: '', requests: [] }
    const list = startFiles(bundle, { entryPath: '/pages/home/index', pictures: { '/pages/login/login-app': ['static/images/bg_login.webp'] }, early })
    const named = Object.fromEntries(Object.entries(list.screens).map(([path, indexes]) => [path, indexes.map((index) => list.files[index])]))
    expect(named).toEqual({
      '/pages/login/login-app': ['assets/login-b1.js', 'assets/form-c1.js', 'assets/login-b1.css', 'assets/form-c1.css', 'static/images/bg_login.webp'],
      '/pages/mine/about': ['assets/about-d1.js', 'assets/form-c1.js', 'assets/form-c1.css'],
      '/pages/mine/index': ['assets/index-f1.js', 'assets/form-c1.js', 'assets/form-c1.css'],
    })
    // a file two screens share is named once
    expect(new Set(list.files).size).toBe(list.files.length)
    expect(list.entry).toBe('/pages/home/index')
  })

  it.each([
    ['a component with scoped styles', 'const _sfc_main = {};\nconst card = /* @__PURE__ */ _export_sfc(_sfc_main, [["__scopeId", "data-v-c60d113c"]]);', 'data-v-c60d113c'],
    ['one without', 'const _sfc_main = {};\nexport default _sfc_main;', undefined],
  ])('reads the scope attribute of %s from its compiled module', (_name, code, scope) => {
    expect(scopeAttribute(code)).toBe(scope)
  })
})
