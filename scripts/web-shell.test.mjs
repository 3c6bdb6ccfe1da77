import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { webShellPlugin } from './web-shell.ts'

// A small tree: the platform's shell module and its web stand-in, a module beside them whose
// name starts the same, and importers from the folder itself, from below it and from above.
const root = mkdtempSync(join(tmpdir(), 'web-shell-'))
const files = {
  'platform/shell.ts': "export const where = () => 'asks-capacitor'",
  'platform/shell-web.ts': "export const where = () => 'in-a-browser'",
  'platform/shell-groups.ts': "export const groups = 'groups-kept'",
  'platform/storage.ts': "import { where } from './shell'\nexport const storage = () => where()",
  'platform/downloads/index.ts': "import { where } from '../shell'\nexport const downloads = () => where()",
  'main.ts': [
    "import { where } from './platform/shell.ts'",
    "import { groups } from './platform/shell-groups'",
    "import { storage } from './platform/storage'",
    "import { downloads } from './platform/downloads/index'",
    'console.log(where(), groups, storage(), downloads())',
  ].join('\n'),
}
for (const [name, text] of Object.entries(files)) {
  mkdirSync(join(root, name, '..'), { recursive: true })
  writeFileSync(join(root, name), text)
}
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the web build’s shell', () => {
  it('takes the web stand-in for the shell module wherever it is imported from, and nothing else', async () => {
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [webShellPlugin(join(root, 'platform/'))],
      build: { write: false, minify: false, rollupOptions: { input: join(root, 'main.ts') } },
    })
    const code = [output].flat().flatMap((result) => result.output.map((item) => (item.type === 'chunk' ? item.code : ''))).join('\n')
    expect(code).toContain('in-a-browser')
    expect(code).toContain('groups-kept')
    expect(code).not.toContain('asks-capacitor')
  })
})
