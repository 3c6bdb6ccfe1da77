import { closeSync, constants, existsSync, mkdirSync, openSync, rmSync, statSync, writeFileSync, accessSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { ServiceConfig } from './config.ts'
import { migrations } from './db/migrations/index.ts'

// What the service looks at before it builds, seeds or listens: a folder it cannot write, a
// database of a newer version or a port in use would otherwise show up as a stack trace halfway
// through, or as a service that starts and then fails every request. Each refusal is one line
// naming the path or setting and what to do.

export class StartRefused extends Error {
  override name = 'StartRefused'
}

const reason = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? String(error)

/** the file or folder can be written, tried for real (root passes any mode bits; a read-only mount does not) */
function writable(path: string, kind: 'file' | 'folder'): boolean {
  try {
    if (kind === 'file') {
      closeSync(openSync(path, 'r+'))
      return true
    }
    accessSync(path, constants.W_OK)
    const probe = join(path, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
    return true
  } catch {
    return false
  }
}

const DATA_FILES = ['orlenta.db', 'orlenta.db-wal', 'orlenta.db-shm', 'media-signing.key', 'uploads']

/** the data folder exists (made when missing) and the service can write all it keeps there */
export function checkDataFolder(dir: string): void {
  const what = `数据目录 ${dir}`
  if (!existsSync(dir)) {
    try {
      mkdirSync(dir, { recursive: true })
    } catch (error) {
      throw new StartRefused(`无法创建${what}（${reason(error)}）：请修改上级目录的权限，或用 ORLENTA_DATA_DIR 指向一个可写的目录`)
    }
  }
  if (!statSync(dir).isDirectory()) throw new StartRefused(`${what} 不是目录：请用 ORLENTA_DATA_DIR 指向一个目录`)
  if (!writable(dir, 'folder')) throw new StartRefused(`${what} 不可写：请修改它的权限，或用 ORLENTA_DATA_DIR 指向一个可写的目录`)
  for (const name of DATA_FILES) {
    const path = join(dir, name)
    if (!existsSync(path)) continue
    if (!writable(path, statSync(path).isDirectory() ? 'folder' : 'file')) {
      throw new StartRefused(`${path} 不可写：请修改它的权限（服务要写入数据目录中的文件），或用 ORLENTA_DATA_DIR 换一个目录`)
    }
  }
}

/** the version of the folder's database, read without changing it; 0 for none yet */
export function dataVersion(dir: string): number {
  const file = join(dir, 'orlenta.db')
  if (!existsSync(file)) return 0
  let db: Database.Database | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    return db.pragma('user_version', { simple: true }) as number
  } catch (error) {
    throw new StartRefused(`${file} 不是课程服务的数据库（${(error as Error).message}）：请用 ORLENTA_DATA_DIR 指向服务的数据目录`)
  } finally {
    db?.close()
  }
}

export function checkDataVersion(dir: string): void {
  const found = dataVersion(dir)
  const latest = migrations.length
  if (found > latest) {
    throw new StartRefused(
      `数据目录 ${dir} 由较新版本的服务写入（数据版本 ${found}，本服务只认到 ${latest}）：请更新本服务，或用 ORLENTA_DATA_DIR 换一个目录`,
    )
  }
}

export function checkMediaFolder(dir: string): void {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new StartRefused(`媒体目录 ${dir} 不存在：请把 ORLENTA_MEDIA_DIR 指向样例媒体所在的目录（默认为本仓库的 server/media）`)
  }
}

/** the one line for a failed listen, when it is one the operator can act on */
export function listenRefusal(error: unknown, host: string, port: number): StartRefused | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartRefused(`端口 ${port}（${host}）已被占用：请先停止占用它的程序（可能是另一个 npm start），或用 PORT 换一个端口`)
    case 'EACCES':
      return new StartRefused(`没有权限监听端口 ${port}：请用 PORT 换一个 1024 以上的端口`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartRefused(`HOST ${host} 不是本机的地址：请写 127.0.0.1、0.0.0.0 或本机网卡的地址`)
    default:
      return undefined
  }
}

/** the port can be listened on now (the listen itself may still lose a race, and says so the same way) */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', (error) => fail(listenRefusal(error, host, port) ?? error))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()))
  })
}

/** everything the service needs before it touches the database */
export async function checkBeforeStart(config: ServiceConfig): Promise<void> {
  checkMediaFolder(config.mediaDir)
  checkDataFolder(config.dataDir)
  checkDataVersion(config.dataDir)
  await checkPort(config.host, config.port)
}
