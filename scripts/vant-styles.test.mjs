import { describe, expect, it } from 'vitest'
import { iconNames, iconNamesIn, keepIcons, styleImports, vantFolder } from './vant-styles.ts'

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

  describe('the icons the app may draw', () => {
    const css = ['arrow', 'arrow-left', 'arrow-up', 'clock-o', 'close', 'success', 'wechat'].map((name) => `.van-icon-${name}:before{content:"\\e6${name.length}"}`).join('')
    const known = iconNames(css)

    it.each([
      ['a name in a template', '<Icon name="clock-o" />', ['clock-o']],
      ['names in a table', "const icons = { done: 'success', failed: 'close' }", ['success', 'close']],
      ['a name finished as the code runs', 'name: `arrow-${direction}`', ['arrow-left', 'arrow-up']],
      ['the same, minified', 'name:"arrow-"+e', ['arrow-left', 'arrow-up']],
      ['a word that is no icon, or an icon name inside another word', "title: 'arrowhead', text: 'closed'", []],
    ])('%s', (_case, code, names) => {
      expect([...iconNamesIn(code, known)].sort()).toEqual([...names].sort())
    })

    it('keeps the glyphs of those names and every other rule', () => {
      const sheet = `.van-icon{font:14px/1 vant-icon}${css}.van-icon__image{width:1em}`
      const kept = keepIcons(sheet, new Set(['arrow', 'success']))
      expect([...iconNames(kept)]).toEqual(['arrow', 'success'])
      expect(kept).toContain('.van-icon{font:14px/1 vant-icon}')
      expect(kept).toContain('.van-icon__image{width:1em}')
    })
  })
})
