// Part of `npm run build:device`, after `cap sync`: copies the Swift sources of the plugins that
// ship only a CocoaPods spec into the local Swift packages of the iOS project that build them
// (ios/App/<name>-SPM). Capacitor's CLI leaves such plugins out of its own package with a warning.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const podOnlyPlugins = [
  {
    from: 'node_modules/@aparajita/capacitor-secure-storage/ios/Plugin',
    to: 'ios/App/SecureStorage-SPM/Sources/AparajitaCapacitorSecureStorage',
  },
]

export function copyPluginSources(base = root) {
  for (const { from, to } of podOnlyPlugins) {
    const source = join(base, from)
    if (!existsSync(source)) throw new Error(`${from} is missing: run npm ci`)
    const target = join(base, to)
    rmSync(target, { recursive: true, force: true })
    mkdirSync(target, { recursive: true })
    for (const name of readdirSync(source).filter((file) => /\.(swift|h|m)$/.test(file))) cpSync(join(source, name), join(target, name))
    console.log(`${to}: sources of ${from.split('/').slice(1, 3).join('/')}`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) copyPluginSources()
