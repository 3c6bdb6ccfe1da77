import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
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

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
/** a quoted word, or the quoted start of a name the code finishes as it runs (`arrow-${dir}`, "arrow-"+dir) */
const QUOTED = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)(?:["'`]|(-)(?:\$\{|["']\s*\+))/g

/**
 * The icons code may draw, of those the stylesheet knows: every name it quotes, and every name
 * a quoted start of a name it finishes as it runs may become.
 */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set<string>()
  for (const [, word, open] of code.matchAll(QUOTED)) {
    if (!open) {
      if (known.has(word)) names.add(word)
      continue
    }
    for (const name of known) if (name.startsWith(`${word}-`)) names.add(name)
  }
  return names
}

/** The names the icons' stylesheet draws a glyph for. */
export function iconNames(css: string): Set<string> {
  return new Set([...css.matchAll(ICON_RULE)].map((match) => match[1]))
}

/** The icons' stylesheet with the glyphs of `keep` only. */
export function keepIcons(css: string, keep: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule: string, name: string) => (keep.has(name) ? rule : ''))
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * The icons the app and Vant's components may draw: the quoted names of the app's sources and of
 * Vant's own modules. The stylesheet follows the sources, so its name (its hash) changes with them.
 */
function usedIcons(known: ReadonlySet<string>, appRoot: string): Set<string> {
  const files = [...sourceFiles(join(appRoot, 'src'), /\.(ts|vue)$/), ...sourceFiles(join(vantRoot, 'es'), /\.mjs$/)]
  const used = new Set<string>()
  for (const file of files) for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) used.add(name)
  return used
}

export function vantStylesPlugin(appRoot = fileURLToPath(new URL('..', import.meta.url))): Plugin {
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
      // a glyph rule for each of Vant's 259 icons; the app draws a few of them
      return keepIcons(css, usedIcons(iconNames(css), appRoot)).replace(INLINE_FONT, `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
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
