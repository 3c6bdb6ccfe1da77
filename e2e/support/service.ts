import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Starts the reference service as its own process on a free loopback port with a fresh, seeded
// data folder, serving the built app from `staticDir`. Every browser test worker has one
// (e2e/support/test.ts, fixture `service`, which also reads the SMS codes the service logs); a
// test that would spoil the seed for the tests after it in its worker (a new password for the
// demo student) can start one of its own.

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export interface RunningService {
  origin: string
  port: number
  dataDir: string
  /** the service's process id (its CPU time, for the benchmarks) */
  pid: number
  /** when the service was started: its demo data is seeded around this time ("today" is this day) */
  seededAt: number
  /** everything the service printed so far */
  output(): string
  /** the next code the service "sends" to the number (each code is handed out once); waits up to 5 s */
  nextSmsCode(mobile: string): Promise<string>
  /** stops the service (SIGTERM) and removes its data folder; answers its exit code */
  stop(): Promise<number | null>
}

export interface ServiceOptions {
  /** folder of the built app, absolute or relative to the repository; default "dist" */
  staticDir?: string
  env?: Record<string, string>
  /** options for node itself, before the service's script: e.g. --cpu-prof, which NODE_OPTIONS may not carry */
  nodeOptions?: string[]
  startTimeoutMs?: number
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((done) => child.once('exit', (code) => done(code)))
}

async function waitForHealth(origin: string, child: ChildProcess, timeoutMs: number, output: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output()}`)
    try {
      const reply = await fetch(`${origin}/api/health`)
      if (reply.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100))
  }
  throw new Error(`the service did not answer within ${timeoutMs} ms:\n${output()}`)
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-service-'))
  const origin = `http://127.0.0.1:${port}`
  let log = ''
  const seededAt = Date.now()
  const child = spawn(process.execPath, [...(options.nodeOptions ?? []), '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORLENTA_DATA_DIR: dataDir,
      ORLENTA_STATIC_DIR: resolve(repoRoot, options.staticDir ?? 'dist'),
      ORLENTA_QUIET: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const output = () => log
  const handedOut = new Map<string, number>()
  // A test process that exits before it stopped the service (a worker whose teardown was cut
  // short) must not leave it listening; the data folder goes with it.
  const orphaned = () => {
    child.kill('SIGKILL')
    try {
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 })
    } catch {
      // the killed service may still hold a file for a moment; a stray temp folder does no harm
    }
  }
  process.once('exit', orphaned)
  try {
    await waitForHealth(origin, child, options.startTimeoutMs ?? 30_000, output)
  } catch (error) {
    process.off('exit', orphaned)
    orphaned()
    throw error
  }
  return {
    origin,
    port,
    dataDir,
    pid: child.pid!,
    seededAt,
    output,
    async nextSmsCode(mobile) {
      const deadline = Date.now() + 5000
      for (;;) {
        const codes = [...log.matchAll(/\[短信\] (\d+) 的验证码：(\d{6})/g)].filter((match) => match[1] === mobile)
        const taken = handedOut.get(mobile) ?? 0
        if (codes.length > taken) {
          handedOut.set(mobile, taken + 1)
          return codes[taken][2]
        }
        if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in the service's log`)
        await new Promise((wait) => setTimeout(wait, 50))
      }
    },
    async stop() {
      process.off('exit', orphaned)
      const done = exited(child)
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      const code = await done
      clearTimeout(killer)
      rmSync(dataDir, { recursive: true, force: true })
      return code
    },
  }
}
