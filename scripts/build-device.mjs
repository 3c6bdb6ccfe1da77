// npm run build:device: the web app built for the shells (dist-device/), copied into both
// projects with the plugins (cap sync), and the iOS sources of the plugin with no Swift package.
//
// npm run build:device -- --dev-server[=http://192.168.1.20:5173]: for a debug build that loads
// the app from the dev server on this machine (npm run dev -- --host), with live reload, and
// calls the service through it. The address to load, and the one address allowed in clear
// text, are in files a release build never takes: Android's debug source set, and what the iOS
// project's build phase puts into a Debug build only.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const devFiles = {
  androidNetwork: 'android/app/src/debug/res/xml/network_security_config.xml',
  androidConfig: 'android/app/src/debug/assets/capacitor.config.json',
  iosSettings: 'ios/dev-server.xcconfig',
  iosConfig: 'ios/App/dev-server.capacitor.config.json',
}

/** this machine's first address on the local network, as a phone on the same Wi-Fi reaches it */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) if (address.family === 'IPv4' && !address.internal) return address.address
  }
  return undefined
}

function devServerAddress(argument) {
  const given = argument.includes('=') ? argument.slice(argument.indexOf('=') + 1) : ''
  const address = given || (lanAddress() && `http://${lanAddress()}:5173`)
  if (!address) fail('找不到本机的局域网地址：请写明开发服务器的地址，如 --dev-server=http://192.168.1.20:5173')
  let url
  try {
    url = new URL(address)
  } catch {
    fail(`--dev-server 的地址无效：${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`--dev-server 的地址应以 http:// 开头：${address}`)
  return url
}

function fail(line) {
  console.error(line)
  process.exit(1)
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env }, shell: process.platform === 'win32' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const write = (path, text) => {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

const argument = process.argv.slice(2).find((arg) => arg === '--dev-server' || arg.startsWith('--dev-server='))
// a build without the flag takes back what an earlier --dev-server build allowed
for (const path of Object.values(devFiles)) rmSync(join(root, path), { force: true })

if (!argument) {
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'device'])
  run('npx', ['cap', 'sync'])
} else {
  const url = devServerAddress(argument)
  // the shells load the app from the dev server; what they carry is not shown, but must be there
  if (!existsSync(join(root, 'dist-device', 'index.html'))) {
    write('dist-device/index.html', '<!doctype html><meta charset="UTF-8"><title>Orlenta</title><p>此版本从开发服务器加载，请先运行 npm run dev -- --host。</p>\n')
  }
  // the projects' own settings stay those of a release; the debug builds' copy adds the address
  run('npx', ['cap', 'sync'])
  const synced = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  const debugConfig = `${JSON.stringify({ ...synced, server: { ...synced.server, url: url.origin } }, null, '\t')}\n`
  write(devFiles.androidConfig, debugConfig)
  write(devFiles.iosConfig, debugConfig)
  write(
    devFiles.androidNetwork,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run build:device -- --dev-server, for debug builds only (src/debug); a
     build without the flag removes it. The release build keeps src/main's, HTTPS only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${url.hostname}</domain>
    </domain-config>
</network-security-config>
`,
  )
  write(devFiles.iosSettings, `// Written by npm run build:device -- --dev-server; read by the Debug configuration only.\nORLENTA_DEV_SERVER_HOST = ${url.hostname}\n`)
  console.log(`\n调试版将从 ${url.origin} 加载应用（只有调试版允许这个明文地址，发布版不受影响）。`)
  console.log('在本机运行课程服务（npm start）和开发服务器（npm run dev -- --host），再在 Android Studio 或 Xcode 中运行调试版。')
}
run(process.execPath, [join(root, 'scripts', 'ios-spm-plugins.mjs')])
