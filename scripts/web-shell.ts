import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// In the web build src/platform/shell.ts, which asks Capacitor which shell the app runs in, gives
// way to shell-web.ts: a browser is never a device shell, so every native branch of the platform
// layer falls away with the plugins it would load, and Capacitor with them.

const platform = fileURLToPath(new URL('../src/platform/', import.meta.url))

export function webShellPlugin(folder = platform): Plugin {
  const shell = `${folder}shell.ts`
  const web = `${folder}shell-web.ts`
  return {
    name: 'orlenta:web-shell',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/(?:^|\/)shell(?:\.ts)?$/.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === shell ? web : null
    },
  }
}
