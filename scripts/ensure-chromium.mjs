// `npm test` runs this first: the browser tests drive the machine's own Chromium (no browser is
// downloaded at install time), so a fresh machine gets Debian's package. Nothing happens when
// CHROMIUM_PATH is set or a chromium is on PATH. Installing needs root; anyone else is told
// what to run.
import { spawnSync } from 'node:child_process'

const names = ['chromium', 'chromium-browser', 'google-chrome']

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (result.status !== 0) {
    console.error(`${command} failed (exit ${result.status ?? result.signal}); install Chromium by hand or set CHROMIUM_PATH`)
    process.exit(1)
  }
}

if (process.env.CHROMIUM_PATH || names.some(onPath)) process.exit(0)

const hint = 'apt-get update && apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium)'
if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
  console.error(`The browser tests need Chromium, and none is on PATH. As root, run:\n  ${hint}`)
  process.exit(1)
}
if (!onPath('apt-get')) {
  console.error('The browser tests need Chromium, and none is on PATH; this machine has no apt-get: install Chromium and put it on PATH, or set CHROMIUM_PATH.')
  process.exit(1)
}
console.log("No Chromium on PATH: installing Debian's package for the browser tests")
run('apt-get', ['update', '-qq'])
run('apt-get', ['install', '-y', '-qq', 'chromium'])
