import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startService } from '../e2e/support/service.ts'
import { swapFolder } from './swap-folder.mjs'

// npm start as an operator drives it: stopped with a kill, started twice in one clone.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const folder = mkdtempSync(join(tmpdir(), 'orlenta-npm-start-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

function app(name, title) {
  const dir = join(folder, name)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`)
  return dir
}

/** the process group is gone, every process in it; false while any is left */
function groupGone(pgid) {
  try {
    process.kill(-pgid, 0)
    return false
  } catch (error) {
    if (error.code === 'ESRCH') return true
    throw error
  }
}

async function until(condition, what) {
  for (let tries = 0; tries < 200; tries++) {
    if (await condition()) return
    await new Promise((wait) => setTimeout(wait, 100))
  }
  throw new Error(`gave up waiting until ${what}`)
}

const answers = (origin) =>
  fetch(`${origin}/api/health`).then(
    (reply) => reply.ok,
    () => false,
  )

function npmStart(env) {
  let output = ''
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    // a group of its own, so the test can see every process npm start left behind
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', ORLENTA_QUIET: '1', ORLENTA_SKIP_BUILD: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise((done) => child.once('exit', (code) => done(code)))
  return { child, exited, output: () => output }
}

describe('npm start', () => {
  it('stops the service and frees its port when npm is sent SIGTERM', async () => {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const started = npmStart({ PORT: String(port), ORLENTA_DATA_DIR: join(folder, 'data-stop'), ORLENTA_STATIC_DIR: app('stop', 'Orlenta') })
    try {
      await until(() => answers(origin), `the service answered:\n${started.output()}`)
      process.kill(started.child.pid, 'SIGTERM')
      await started.exited
      await until(() => groupGone(started.child.pid), 'npm start and the service it ran were gone')
      expect(await answers(origin)).toBe(false)
      expect(started.output()).toContain('收到 SIGTERM，正在停止')
    } finally {
      if (!groupGone(started.child.pid)) process.kill(-started.child.pid, 'SIGKILL')
    }
  })

  it('started again in the same clone refuses before it builds, and the running one goes on', async () => {
    const running = await startService({ staticDir: app('running', 'Orlenta') })
    try {
      const again = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
        cwd: root,
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(running.port), ORLENTA_DATA_DIR: join(folder, 'data-again') },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      again.stdout.on('data', (chunk) => (output += chunk))
      again.stderr.on('data', (chunk) => (output += chunk))
      const code = await new Promise((done) => again.once('exit', done))
      expect(code).not.toBe(0)
      expect(output.trim()).toBe(`Orlenta 课程服务无法启动：端口 ${running.port}（127.0.0.1）已被占用：请先停止占用它的程序（可能是另一个 npm start），或用 PORT 换一个端口`)
      expect(readdirSync(root).filter((name) => name.startsWith('dist.'))).toEqual([])
      expect(await answers(running.origin)).toBe(true)
    } finally {
      await running.stop()
    }
  })

  it('swaps a new build in whole under a service that is serving the old one', async () => {
    const served = app('served/dist', '旧版')
    const running = await startService({ staticDir: served })
    try {
      const next = app('served/dist.next', '新版')
      for (let file = 0; file < 200; file++) writeFileSync(join(next, `file-${file}.js`), 'export {}')
      const titles = []
      let reading = true
      const reader = (async () => {
        while (reading) titles.push(await (await fetch(`${running.origin}/index.html`)).text())
      })()
      await until(() => titles.length > 5, 'the page was read')
      swapFolder(next, served)
      await until(() => titles.at(-1)?.includes('新版'), 'the new page was served')
      reading = false
      await reader
      // never a miss between the two: each read found the old page or the new one
      expect(new Set(titles)).toEqual(new Set(['<!doctype html><title>旧版</title>', '<!doctype html><title>新版</title>']))
      expect(existsSync(next)).toBe(false)
      expect(readdirSync(join(folder, 'served'))).toEqual(['dist'])
    } finally {
      await running.stop()
    }
  })
})
