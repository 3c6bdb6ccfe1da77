import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import type { StartFiles } from '../src/app/start-list'

// Which files each screen needs beyond the app's own script, and a first script for the built
// page that asks for those of the screen its address names, draws the first screen where it can
// and then starts the app's own script (src/app/start-hints.ts, with the list compiled into it):
// it takes the place of the app's script in the page.

export interface StartFilesOptions {
  /** the screen of a bare address */
  entryPath: string
  /** pictures a screen shows at once, relative to the page (a background its code names) */
  pictures?: Record<string, string[]>
  /** small pictures a screen shows at once (icons): fetched early, after the rest */
  icons?: Record<string, string[]>
  /** built files a screen draws with at once (a font), found by their names in the build */
  assets?: Record<string, RegExp[]>
  /** what the entry screen asks the service for first; no requests: the script asks for files only */
  early: StartFiles['early']
  /** the source of the first script */
  hintsSource: string
  /**
   * The components the first script draws screens with, by name, their source files relative to
   * the project (src/app/first-paint/scopes.ts); none: it draws nothing and starts the app at once.
   */
  scopedComponents?: Readonly<Record<string, string>>
}

/** The scope attribute plugin-vue gave a component with scoped styles, read from its compiled module. */
export function scopeAttribute(code: string): string | undefined {
  return /\["__scopeId",\s*"(data-v-[0-9a-f]+)"\]/.exec(code)?.[1]
}

/** `/pages/x/y` for the screen file src/pages/x/y.vue; parts of screens (components/) are none */
export function screenPath(moduleId: string): string | undefined {
  const match = /\/src(\/pages\/(?:.+\/)?[^/]+)\.vue$/.exec(moduleId.replaceAll('\\', '/'))
  if (!match || match[1].includes('/components/')) return undefined
  return match[1]
}

/**
 * The screens a lazily loaded chunk opens. Rollup may put a screen into one chunk with another
 * module loaded the same way (a feature's index both import) and give that chunk no facade: the
 * screen's module is then only among the chunk's modules. The app's own script is none of them.
 */
export function screensOf(chunk: OutputChunk): string[] {
  if (!chunk.isDynamicEntry || chunk.isEntry) return []
  const ids = new Set([...(chunk.facadeModuleId ? [chunk.facadeModuleId] : []), ...(chunk.moduleIds ?? [])])
  return [...ids].flatMap((id) => screenPath(id) ?? [])
}

/** Every chunk a chunk imports statically, itself first, each once. */
function closure(bundle: OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (into.has(fileName) || !chunk || chunk.type !== 'chunk') return into
  into.add(fileName)
  for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}

export function startFiles(bundle: OutputBundle, options: Pick<StartFilesOptions, 'entryPath' | 'pictures' | 'icons' | 'assets' | 'early'>): Omit<StartFiles, 'app' | 'scopes'> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  // what the page's own script brings needs no early fetch
  const loaded = new Set<string>()
  for (const chunk of chunks.filter((one) => one.isEntry)) closure(bundle, chunk.fileName, loaded)
  const files: string[] = []
  const indexOf = (file: string): number => {
    const known = files.indexOf(file)
    return known >= 0 ? known : files.push(file) - 1
  }
  const screens: Record<string, number[]> = {}
  const extras = (path: string): string[] => [
    ...(options.pictures?.[path] ?? []),
    ...(options.icons?.[path] ?? []),
    ...Object.keys(bundle).filter((file) => options.assets?.[path]?.some((pattern) => pattern.test(file))),
  ]
  for (const chunk of chunks) {
    for (const path of screensOf(chunk)) {
      const scripts = [...closure(bundle, chunk.fileName)].filter((file) => !loaded.has(file))
      const styles = scripts.flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])])
      screens[path] = [...new Set([...scripts, ...styles, ...extras(path)])].map(indexOf)
    }
  }
  // a screen that comes with the app's own script has only its pictures and fonts to ask for
  for (const path of new Set([...Object.keys(options.pictures ?? {}), ...Object.keys(options.icons ?? {}), ...Object.keys(options.assets ?? {})])) {
    screens[path] ??= extras(path).map(indexOf)
  }
  const low = [...new Set(Object.values(options.icons ?? {}).flat())].map(indexOf)
  return { entry: options.entryPath, files, screens, low, early: options.early }
}

export function startFilesPlugin(options: StartFilesOptions): Plugin {
  return {
    name: 'orlenta:start-files',
    apply: 'build',
    // after the page is written (its policy, its manifest link), before the files are
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = String(page.source)
        const app = /<script type="module"[^>]*src="([^"]*)"[^>]*><\/script>/.exec(html)
        if (!app) throw new Error('the built page has no module script for the first script to start')
        const scopes: Record<string, string> = {}
        for (const [name, file] of Object.entries(options.scopedComponents ?? {})) {
          const id = [...this.getModuleIds()].find((one) => one.replaceAll('\\', '/').endsWith(`/${file}`))
          const scope = id && scopeAttribute(this.getModuleInfo(id)?.code ?? '')
          // the first script would draw with classes no rule of the stylesheet matches
          if (!scope) throw new Error(`no scope attribute found for ${file}: the first script draws it with its scoped styles`)
          scopes[name] = scope
        }
        // The installed app's manifest comes with the app's script: linked from the page, it has
        // the browser fetch the install icons while the first screen's pictures are on their way.
        const manifest = /\s*<link rel="manifest" href="([^"]*)"\s*\/?>/.exec(html)
        const list = { ...startFiles(bundle, options), app: app[1], ...(manifest ? { manifest: manifest[1] } : {}), ...(options.scopedComponents ? { scopes } : {}) }
        // bundled on its own (it shares only what the app's config names with the app)
        const built = await build({
          entryPoints: [options.hintsSource],
          bundle: true,
          write: false,
          format: 'esm',
          minify: true,
          target: 'es2020',
          alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
          define: { START_FILES: JSON.stringify(list) },
          logLevel: 'silent',
        })
        const code = built.outputFiles[0].text
        const file = this.getFileName(this.emitFile({ type: 'asset', name: 'start.js', source: code }))
        const started = html.replace(app[0], `<script type="module" crossorigin src="./${file}"></script>`)
        page.source = manifest ? started.replace(manifest[0], '') : started
      },
    },
  }
}
