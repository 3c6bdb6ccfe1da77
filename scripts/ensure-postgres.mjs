// `npm test` runs this first: the service's PostgreSQL tests and benchmarks start a throwaway
// cluster of their own (server/src/testing/postgres-server.ts), so a fresh machine gets
// Debian's server package. That module runs this itself too when the server is missing.
//
// Debian keeps the server's programs out of PATH, one folder per major version
// (/usr/lib/postgresql/15/bin); psql and createdb sit beside them.
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDebianPackage, findCommand } from './debian-package.mjs'

const NEEDED = ['initdb', 'pg_ctl', 'postgres', 'psql']
const DEBIAN_FOLDER = '/usr/lib/postgresql'

export const POSTGRES_INSTALL = 'apt-get update && apt-get install -y postgresql'

const complete = (folder) => NEEDED.every((name) => existsSync(join(folder, name)))

/** the folder with initdb, pg_ctl, postgres and psql: Debian's newest major version, or initdb's on PATH */
export function findPostgresBin() {
  let majors = []
  try {
    majors = readdirSync(DEBIAN_FOLDER).filter((name) => /^\d+$/.test(name))
  } catch {
    // no server package of Debian's
  }
  majors.sort((a, b) => Number(b) - Number(a))
  for (const major of majors) {
    const folder = join(DEBIAN_FOLDER, major, 'bin')
    if (complete(folder)) return folder
  }
  const initdb = findCommand(['initdb'])
  return initdb && complete(dirname(initdb)) ? dirname(initdb) : undefined
}

function ensurePostgres() {
  if (findPostgresBin()) return
  ensureDebianPackage({
    commands: ['initdb'],
    pkg: 'postgresql',
    why: 'The PostgreSQL tests',
    fallback: `install a PostgreSQL server whose ${NEEDED.join(', ')} share one folder, and put it on PATH`,
  })
  if (!findPostgresBin()) {
    console.error(`The PostgreSQL tests need ${NEEDED.join(', ')} in ${DEBIAN_FOLDER}/<major>/bin, and the package put none there. As root, run:\n  ${POSTGRES_INSTALL}`)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensurePostgres()
