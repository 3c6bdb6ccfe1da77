import { describe, expect, it } from 'vitest'
import { styleImports, vantFolder } from './vant-styles.ts'

describe('the Vant stylesheets a module takes with its imports', () => {
  it.each([
    ['Icon', 'icon'],
    ['NavBar', 'nav-bar'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', undefined],
  ])('%s belongs to %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  it('leaves types out, follows renames and names each folder once', () => {
    expect(styleImports(' Field, Form, type FieldRule, type FormInstance ')).toEqual([
      "import 'vant/es/field/style/index';",
      "import 'vant/es/form/style/index';",
    ])
    expect(styleImports('allowMultipleToast, closeToast, showToast as showVantToast, type ToastType')).toEqual([
      "import 'vant/es/toast/style/index';",
    ])
  })

  it('fails the build for a name whose styles it cannot find', () => {
    expect(() => styleImports('NoSuchThing')).toThrow(/no-such-thing/)
  })
})
