import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Each module that takes a component (or a function such as showToast) from Vant gets that
// component's own stylesheet with it, instead of the app loading all of Vant's styles up front.
// Vant's per-component entry (vant/es/<name>/style/index) also brings the styles the component
// builds on (base, badge, icon, ...).

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]\s*;?/g
/** the functions that open a component: showToast, closeToast, allowMultipleToast, ... */
const FUNCTION = /^(show|close|allowMultiple|setDefault|reset)(?=[A-Z])/

/** the folder under vant/es of the component a name of Vant's exports belongs to; undefined for a type or a helper */
export function vantFolder(name: string): string | undefined {
  const bare = name.replace(FUNCTION, '').replace(/Options$/, '')
  if (!/^[A-Z]/.test(bare)) return undefined
  return bare.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
}

/** the style imports for the value names of one `import { ... } from 'vant'` */
export function styleImports(specifiers: string): string[] {
  const folders = new Set<string>()
  for (const raw of specifiers.split(',')) {
    const spec = raw.trim()
    if (!spec || spec.startsWith('type ')) continue
    const folder = vantFolder(spec.split(/\s+as\s+/)[0].trim())
    if (folder) folders.add(folder)
  }
  return [...folders].map((folder) => {
    if (!existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'))) throw new Error(`vant has no styles for ${folder}`)
    return `import 'vant/es/${folder}/style/index';`
  })
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

export function vantStylesPlugin(): Plugin {
  let building = false
  return {
    name: 'orlenta:vant-styles',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    // Vant inlines its icon font into the icons' stylesheet, where it blocks the first paint of
    // every screen. As a file of its own the browser fetches it only once an icon is drawn; the
    // font's second address, on a foreign host, the page's policy would refuse anyway.
    load(id) {
      if (!building || !ICON_CSS.test(id)) return
      const css = readFileSync(id, 'utf8')
      const font = INLINE_FONT.exec(css)
      if (!font) throw new Error('vant/es/icon/index.css no longer inlines its font as woff2')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      return css.replace(INLINE_FONT, `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return
      if (!code.includes('vant')) return
      let changed = false
      const result = code.replace(VANT_IMPORT, (statement: string, specifiers: string) => {
        const styles = styleImports(specifiers)
        if (!styles.length) return statement
        changed = true
        return `${styles.join(' ')} ${statement}`
      })
      return changed ? { code: result, map: null } : undefined
    },
  }
}
