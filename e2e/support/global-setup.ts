import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const built = resolve(fileURLToPath(new URL('../..', import.meta.url)), 'dist', 'index.html')

// Without this check every worker's service would start, serve no app, and each test would fail
// on its first page with a 404.
export default function requireBuiltApp(): void {
  if (!existsSync(built)) throw new Error(`${built} is missing: the browser tests serve the built app, run \`npm run build\` first`)
}
