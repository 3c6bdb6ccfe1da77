// npm start: builds the app, then runs the reference service, which serves the built app, the
// API and the media from one origin (http://localhost:8080 unless PORT says otherwise). The app
// is built without a fixed service address, so it talks to whatever origin serves it.
// ORLENTA_SKIP_BUILD=1 (or --no-build) serves the dist/ that is already there.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const skipBuild = process.argv.includes('--no-build') || process.env.ORLENTA_SKIP_BUILD === '1'

let current = null
let stopping = false

function run(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

// Ctrl-C reaches the whole process group; the child stops itself and we follow it out.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true
    current?.kill(signal)
  })
}

if (!skipBuild) {
  console.log('正在构建应用（vite build）…')
  const built = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])
  if (built !== 0 || stopping) process.exit(built || 1)
}
const code = await run(['--import', 'tsx', join(root, 'server', 'src', 'main.ts')])
process.exit(stopping ? 0 : code)
