// npm start: builds the app, then runs the reference service, which serves the built app, the
// API and the media from one origin (http://localhost:8080 unless PORT says otherwise). The app
// is built without a fixed service address, so it talks to whatever origin serves it.
// ORLENTA_SKIP_BUILD=1 (or --no-build) serves the dist/ that is already there.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { swapFolder } from './swap-folder.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const skip = process.env.ORLENTA_SKIP_BUILD ?? ''
const skipBuild = process.argv.includes('--no-build') || ['1', 'true', 'yes', 'on'].includes(skip.trim().toLowerCase())
const service = ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')]

let current = null
let stopping = false

function run(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

function stop(signal) {
  if (stopping) return
  stopping = true
  // passed on, then we wait for the child to exit: the port is free once we are gone
  current?.kill(signal)
}

// Ctrl-C reaches the whole process group; a kill reaches only us and is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
// npm runs us under sh, which a SIGTERM sent to npm ends without passing it on; once the
// process that started us is gone, we stop as if it had been.
const parent = process.ppid
const orphaned = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500)

async function main() {
  // a port in use, a data folder it cannot write, a bad setting: said before a build is spent on it
  const checked = await run([...service, '--check'])
  if (checked !== 0 || stopping) return checked

  if (!skipBuild) {
    console.log('正在构建应用（vite build）…')
    // Built beside dist/ and swapped in whole: a service already serving dist/ (another
    // npm start in this clone, on another port) never sees a half-written folder.
    const next = join(root, `dist.next-${process.pid}`)
    const built = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', next, '--emptyOutDir'])
    if (built !== 0 || stopping) {
      rmSync(next, { recursive: true, force: true })
      return built || 1
    }
    swapFolder(next, join(root, 'dist'))
  }
  const code = await run(service)
  return stopping ? 0 : code
}

const code = await main()
clearInterval(orphaned)
process.exit(code)
