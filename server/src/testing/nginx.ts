import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error a script of the repository's, plain JavaScript
import { findCommand } from '../../../scripts/debian-package.mjs'

// A real nginx for the tests that put the service behind one, as an operator does: installed
// when missing (as npm test's first step does), run from a folder of the test's own with every
// path of nginx's inside it, so no system folder is needed or touched.

const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

export function nginxBinary(): string {
  const found = findCommand(['nginx']) as string | undefined
  if (found) return found
  const install = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'ensure-nginx.mjs')], { encoding: 'utf8' })
  const again = findCommand(['nginx']) as string | undefined
  if (install.status !== 0 || !again) throw new Error(`nginx is needed for this test and could not be installed:\n${install.stdout}${install.stderr}`)
  return again
}

export interface RunningNginx {
  stop(): Promise<void>
}

/** writes `folder`/nginx.conf, with `http` inside its http block, and answers its path */
function writeConfig(folder: string, http: string): string {
  const temp = (name: string) => join(folder, name)
  const file = temp('nginx.conf')
  writeFileSync(
    file,
    `
${process.getuid?.() === 0 ? 'user root root;' : ''}
daemon off;
master_process off;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
events {}
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
${http}
}
`,
  )
  return file
}

const nginxArgs = (folder: string, file: string) => ['-p', folder, '-c', file, '-e', join(folder, 'error.log')]

/** `nginx -t` on the configuration: whether nginx takes it, and what it said */
export function checkNginx(folder: string, http: string): { ok: boolean; output: string } {
  const checked = spawnSync(nginxBinary(), ['-t', ...nginxArgs(folder, writeConfig(folder, http))], { encoding: 'utf8' })
  return { ok: checked.status === 0, output: `${checked.stdout}${checked.stderr}` }
}

async function listening(url: string, child: ChildProcess, log: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${readFileSync(log, 'utf8')}`)
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }
  throw new Error(`nginx did not answer at ${url}`)
}

/** starts nginx on the configuration and answers once `origin` (a listen of `http`) answers */
export async function startNginx(folder: string, http: string, origin: string): Promise<RunningNginx> {
  const nginx = spawn(nginxBinary(), nginxArgs(folder, writeConfig(folder, http)), { stdio: 'ignore' })
  const stop = async () => {
    if (nginx.exitCode !== null || nginx.signalCode !== null) return
    const gone = new Promise((done) => nginx.once('exit', done))
    nginx.kill('SIGTERM')
    await gone
  }
  try {
    await listening(origin, nginx, join(folder, 'error.log'))
  } catch (error) {
    await stop()
    throw error
  }
  return { stop }
}
