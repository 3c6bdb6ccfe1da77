// What the tests need from the machine, installed from Debian's packages when it is missing:
// `npm test` runs this before anything else, so a fresh machine (CI) runs every test instead of
// skipping some. Installing needs root; anyone else is told the command to run.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

/** the first of the names that is a command here (on PATH, or under the system's sbin folders) */
export function findCommand(names) {
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
    // root's programs (nginx) sit outside an ordinary user's PATH
    for (const folder of ['/usr/sbin', '/sbin']) if (existsSync(`${folder}/${name}`)) return `${folder}/${name}`
  }
  return undefined
}

function run(command, args, fallback) {
  console.log(`$ ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (result.status !== 0) {
    console.error(`${command} failed (exit ${result.status ?? result.signal}); ${fallback}`)
    process.exit(1)
  }
}

/**
 * Makes sure one of `commands` is there, installing Debian's `pkg` when none is; exits the
 * process (status 1, with what to do) when it cannot. `why` names what needs it.
 */
export function ensureDebianPackage({ commands, pkg, why, fallback }) {
  if (findCommand(commands)) return
  const hint = `apt-get update && apt-get install -y ${pkg}   (${fallback})`
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    console.error(`${why} need ${commands[0]}, and none is on PATH. As root, run:\n  ${hint}`)
    process.exit(1)
  }
  if (!findCommand(['apt-get'])) {
    console.error(`${why} need ${commands[0]}, and none is on PATH; this machine has no apt-get: ${fallback}.`)
    process.exit(1)
  }
  console.log(`No ${commands[0]} on PATH: installing Debian's package for ${why.toLowerCase()}`)
  run('apt-get', ['update', '-qq'], fallback)
  run('apt-get', ['install', '-y', '-qq', pkg], fallback)
}
